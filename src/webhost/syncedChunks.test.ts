/*
 * Drives one folder sync from end to end: a temporary directory is picked, the host's queue
 * uploads its single file, and the test then checks both the requests made and what the server
 * lists. The server starts once with a 4096-byte chunk size, on which the expected request count
 * depends.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app';
import { startCompanionServer } from '../testing/companionServer';
import { until } from '../transfers/uploads/testing/uploadsFixture';
import { hostHarness } from './testing/hostHarness';
import { nodeDirectoryHandle } from './testing/nodeDirectoryHandle';

let server: RunningServer;
beforeAll(async () => {
  server = await startCompanionServer({ chunkSize: 4096, chunkSizeMax: 4096 });
});
afterAll(() => server.close());

it("sends a chosen folder's file chunk by chunk from the device's disk, not through memory", async () => {
  const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-chunks-')), 'Belgeler');
  fs.mkdirSync(dir);
  // Three full chunks and a tail of 100 bytes, 12388 in all, so the upload needs four requests and
  // the last is a short one.
  const content = randomBytes(4096 * 3 + 100);
  fs.writeFileSync(path.join(dir, 'büyük.bin'), content);
  const h = await hostHarness(server);
  try {
    h.picks.push(nodeDirectoryHandle(dir));
    await h.sync.invoke('pickFolder');
    await h.settle();
    await until(
      () => h.hostQueue.tasks.some((t) => t.status === 'completed'),
      'the file to be sent',
    );
    const chunks = h.http.calls.filter((c) => /\/uploads\/\d+\/chunk$/.test(c));
    expect(chunks).toHaveLength(4);
    // The lists must agree in content and order, so a chunk request missing from blobCalls fails
    // the test even when the upload itself succeeds.
    expect(h.http.blobCalls).toEqual(chunks);
    const listing = await h.api.get('/api/v1/nodes', { scope: 'owned' });
    const folder = (listing.items as { id: number; name: string }[]).find(
      (item) => item.name === 'Belgeler',
    );
    const inside = await h.api.get('/api/v1/nodes', { parent_id: String(folder?.id) });
    expect(inside.items).toMatchObject([
      {
        name: 'büyük.bin',
        size_bytes: content.length,
        sha256: createHash('sha256').update(content).digest('hex'),
      },
    ]);
  } finally {
    h.dispose();
  }
});
