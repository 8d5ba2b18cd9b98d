import { describe, expect, it } from 'vitest';
import { LocalChunkClaims } from '../src/repositories/chunkClaims.js';

/** A chunk request's connection as the route hands it over. */
function connection(arrivedAt: number) {
  const state = { arrivedAt, cuts: 0, gone: false };
  return Object.assign(state, {
    cut: () => {
      state.cuts += 1;
      state.gone = true;
    },
    wasCut: () => state.gone,
  });
}

describe('who receives a chunk of a session', () => {
  // Claims of one process; those of several share the same rules through the database.
  const sessions = new LocalChunkClaims();

  it('lets the later request of a client take over and never the other way round', async () => {
    const retry = connection(20);
    const releaseRetry = await sessions.claim(7, retry);
    expect(releaseRetry).not.toBeNull();

    // The request the client gave up on comes to claim only now: it must not cut the retry.
    const stale = connection(10);
    expect(await sessions.claim(7, stale)).toBeNull();
    expect(retry.cuts).toBe(0);

    // A newer request cuts the one receiving and waits until it has recorded what it kept.
    const newer = connection(30);
    let claimed = false;
    const taking = sessions.claim(7, newer).then((release) => {
      claimed = true;
      return release;
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect([retry.cuts, claimed]).toEqual([1, false]);
    await releaseRetry?.();
    const releaseNewer = await taking;
    expect(releaseNewer).not.toBeNull();
    await releaseNewer?.();
    expect(await sessions.isReceiving(7)).toBe(false);
  });

  it('gives nothing to a request whose connection is already gone', async () => {
    const first = connection(1);
    const release = await sessions.claim(8, first);
    const cutOff = connection(2);
    cutOff.cut();
    expect(await sessions.claim(8, cutOff)).toBeNull();
    expect(first.cuts).toBe(0);
    await release?.();
  });
});
