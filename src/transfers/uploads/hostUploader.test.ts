/*
 * Runs the host's uploader over a signed-in client's queue against a companion server, and counts
 * how often the queue's stored list is written. The preferences object is wrapped before anything
 * is queued. Each control then acts on all 300 tasks, and both the write count and the stored
 * statuses are checked. Clients are disposed after each test, the server once at the end.
 */
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import { startCompanionServer } from '../../testing/companionServer';
import { hostUploader } from './hostUploader';
import { queueKey } from './stagingPaths';
import { signedInClient, type Client } from './testing/uploadsFixture';

describe("the host's uploader over its queue", () => {
  let server: RunningServer;
  const clients: Client[] = [];

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterEach(() => {
    for (const c of clients.splice(0)) c.queue.dispose();
  });
  afterAll(() => server.close());

  it("stores a folder's pause, resume, retry and cancel in a few writes, not one per file", async () => {
    const c = await signedInClient(server);
    clients.push(c);
    const uploader = hostUploader({ ...c.platform, api: c.api, hostUploads: c.queue });
    const key = await queueKey(c.platform.sha256, c.api.uploadAccountScope ?? '');
    const preferences = c.platform.preferences;
    // Bound before the method is replaced, so the wrapper reaches the real store and not itself.
    const store = preferences.setStringList.bind(preferences);
    let writes = 0;
    preferences.setStringList = (written, value) => {
      if (written === key) writes += 1;
      return store(written, value);
    };
    const stored = async (): Promise<string[]> =>
      ((await preferences.getStringList(key)) ?? []).map(
        (text) => (JSON.parse(text) as { status: string }).status,
      );

    // Paused as a whole first, so resumed and retried tasks stay pending instead of starting to
    // upload.
    uploader.pauseAll();
    const files = Array.from({ length: 300 }, (_, i) => ({
      name: `f${i}.bin`,
      size: 10,
      path: path.join(c.platform.root, 'klasör', `f${i}.bin`),
    }));
    const tasks = uploader.enqueue(files, null);
    await c.queue.persist();
    const steps: [string, () => Promise<void>, string][] = [
      ['pause', () => uploader.pause(tasks), 'paused'],
      ['resume', () => uploader.resume(tasks), 'pending'],
      [
        'retry',
        () => {
          // Set by hand, since nothing runs here that could fail on its own.
          for (const task of c.queue.tasks) task.status = 'failed';
          return uploader.retry(tasks);
        },
        'pending',
      ],
    ];
    for (const [step, run, status] of steps) {
      writes = 0;
      await run();
      // One write per file would give 300.
      expect(writes, step).toBeLessThanOrEqual(3);
      // The set shrinks 300 equal statuses to one; a single straggler, or an empty list, breaks
      // the match.
      expect(new Set(await stored()), step).toEqual(new Set([status]));
    }
    writes = 0;
    await uploader.cancel(tasks);
    expect(writes).toBeLessThanOrEqual(3);
    expect(await stored()).toEqual([]);
    expect(c.queue.tasks).toEqual([]);
  });
});
