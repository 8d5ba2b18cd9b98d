/*
 * Checks the block hasher over a real message channel, comparing its digests with those of Node's
 * own SHA-256. A helper starts the hasher on one port and gathers its reports from the other; the
 * tests post blocks and a digest request, then wait for the report they need. Ports are gathered
 * in a shared list and closed after each test.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { readHashReport, type HashReport } from './downloadHashMessages';
import { hashBlocksFrom } from './downloadHashing';

const open: MessagePort[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the ports over, so no port is closed again after a
  // later test.
  for (const port of open.splice(0)) port.close();
});

/** A hashing end on one side of a channel; the other side gives the blocks and hears reports. */
function hashingPeer(reportEvery: number): {
  port: MessagePort;
  reports: HashReport[];
  next(kind: HashReport['kind']): Promise<HashReport>;
} {
  const channel = new MessageChannel();
  open.push(channel.port1, channel.port2);
  hashBlocksFrom(channel.port1, reportEvery);
  const reports: HashReport[] = [];
  const waiting: (() => void)[] = [];
  channel.port2.onmessage = (event: MessageEvent<unknown>) => {
    const report = readHashReport(event.data);
    if (report !== null) reports.push(report);
    // Each report wakes every waiter, and those whose kind has not come yet go back to waiting.
    for (const wake of waiting.splice(0)) wake();
  };
  const next = async (kind: HashReport['kind']): Promise<HashReport> => {
    for (;;) {
      // Looks through what has already arrived before waiting, so a report that came before the
      // call is not missed; the first of its kind is returned.
      const found = reports.find((report) => report.kind === kind);
      if (found !== undefined) return found;
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
  };
  return { port: channel.port2, reports, next };
}

describe('hashing a download beside its transfer', () => {
  it('gives the digest of the blocks in the order sent, even those sent before it was ready', async () => {
    const content = randomBytes(3 * 65536 + 17);
    const peer = hashingPeer(65536);
    // Sent at once, before the hasher can have been made.
    for (let at = 0; at < content.length; at += 40_000) {
      // A copy, because moving its buffer detaches it, and `content` is still needed whole for the
      // expected digest.
      const block = new Uint8Array(content.subarray(at, at + 40_000));
      peer.port.postMessage({ op: 'block', bytes: block }, [block.buffer]);
    }
    peer.port.postMessage({ op: 'digest' });
    const digest = await peer.next('digest');
    expect(digest).toEqual({
      kind: 'digest',
      sha256: createHash('sha256').update(content).digest('hex'),
    });
    // Told often enough for a window of 64 KiB, rising, and whole before the digest.
    const hashed = peer.reports.flatMap((r) => (r.kind === 'hashed' ? [r.bytes] : []));
    // The 196625 bytes go as four blocks of 40000 and one of 36625. Reports fall due at 80000 and
    // 160000, and the digest request brings out the remaining 196625, which makes three.
    expect(hashed.length).toBeGreaterThanOrEqual(3);
    expect(hashed).toEqual([...hashed].sort((a, b) => a - b));
    expect(hashed.at(-1)).toBe(content.length);
    expect(peer.reports.at(-1)?.kind).toBe('digest');
  });

  it('gives the digest of nothing when no block came', async () => {
    const peer = hashingPeer(65536);
    peer.port.postMessage({ op: 'digest' });
    expect(await peer.next('digest')).toEqual({
      kind: 'digest',
      sha256: createHash('sha256').digest('hex'),
    });
  });

  it.each([
    ['a block that is not bytes', { op: 'block', bytes: [1, 2, 3] }],
    ['an unknown step', { op: 'reset' }],
    ['no record', 'digest'],
  ])('ignores %s', async (_, message) => {
    const peer = hashingPeer(65536);
    const block = new Uint8Array([1, 2, 3]);
    peer.port.postMessage(message);
    // Sent without a transfer list, so it is cloned and `block` can still be hashed below.
    peer.port.postMessage({ op: 'block', bytes: block });
    peer.port.postMessage({ op: 'digest' });
    // The digest covers the good block alone, so the ignored message neither added bytes nor
    // stopped the queue.
    expect(await peer.next('digest')).toEqual({
      kind: 'digest',
      sha256: createHash('sha256').update(block).digest('hex'),
    });
  });
});
