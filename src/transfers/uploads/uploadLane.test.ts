/*
 * Runs the program's upload queue and the web host's queue side by side on one harness against a
 * companion server, and checks that they share the connection without clashing. The order of
 * sending is read from the HTTP call log both queues write to. The harness is built once, so the
 * second test meets the queues and the speed limit as the first left them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import { hostHarness, type HostHarness } from '../../webhost/testing/hostHarness';
import { nodeDirectoryHandle } from '../../webhost/testing/nodeDirectoryHandle';
import { startCompanionServer } from '../../testing/companionServer';
import { until } from './testing/uploadsFixture';

describe('the host queue beside the program queue', () => {
  let server: RunningServer;
  let h: HostHarness;
  beforeAll(async () => {
    server = await startCompanionServer();
    h = await hostHarness(server);
  });
  afterAll(async () => {
    h.dispose();
    await server.close();
  });

  it('sends no chunk while the program queue has a file to send', async () => {
    // Paced on the fake clock, so the program's file goes only as fast as the test moves time.
    h.api.uploadSpeedLimitMbps = 1;
    const own = path.join(h.platform.root, 'documents', 'benim.bin');
    fs.mkdirSync(path.dirname(own), { recursive: true });
    fs.writeFileSync(own, Buffer.alloc(600_000, 1));
    h.uploads.add({ name: 'benim.bin', size: 600_000, path: own }, null);
    await until(() => h.uploads.tasks[0]?.status === 'running', 'the program upload');

    const folder = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-lane-')), 'Eşit');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'küçük.txt'), 'küçük');
    h.picks.push(nodeDirectoryHandle(folder));
    await h.sync.invoke('pickFolder');
    // A session id above 0 shows the host queue got past opening its session, so zero bytes
    // transferred means it is held back at the chunks.
    await until(() => (h.hostQueue.tasks[0]?.uploadId ?? -1) > 0, 'the host session');
    expect(h.hostQueue.tasks[0]?.transferred).toBe(0);

    while (h.uploads.tasks[0]?.status !== 'completed') await h.clock.advance(250);
    // The host's file is paced as well, so time keeps moving until it is there too.
    const giveUp = Date.now() + 20_000;
    // Bounded in real time, so a host queue that stays stuck fails the expectation below instead
    // of looping on.
    while (h.hostQueue.tasks[0]?.status !== 'completed' && Date.now() < giveUp) {
      await h.clock.advance(250);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(h.hostQueue.tasks[0]?.status).toBe('completed');
    const ownId = h.uploads.tasks[0]?.uploadId ?? 0;
    const hostId = h.hostQueue.tasks[0]?.uploadId ?? 0;
    // indexOf finds the first match, so the host's earliest chunk is compared. A missing chunk
    // gives -1 and fails too.
    const at = (call: string): number => h.http.calls.indexOf(call);
    expect(at(`POST /api/v1/uploads/${hostId}/chunk`)).toBeGreaterThan(
      at(`POST /api/v1/uploads/${ownId}/complete`),
    );
  });

  it('names its batches apart from the program queue’s, also within one clock tick', () => {
    // Staged copies are kept by account and task id, so the two queues must never share an id.
    h.uploads.pauseAll();
    h.hostQueue.pauseAll();
    const [own] = h.uploads.addFiles([{ name: 'a.bin', size: 1, path: '/a.bin' }], null);
    const [host] = h.hostQueue.addFiles([{ name: 'b.bin', size: 1, path: '/b.bin' }], null);
    // Without this check, a missing task would pass the comparison below, since undefined differs
    // from any real id.
    expect(own?.id).toBeDefined();
    expect(own?.id).not.toBe(host?.id);
  });
});
