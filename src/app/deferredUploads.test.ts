/*
 * Checks when the root's upload queue is fetched, loaded and disposed, using the real lazy module
 * over a made-up signed-in part. The part's queue writes each call into a list, so a test can
 * compare both what happened and in which order.
 */
import { describe, expect, it } from 'vitest';
import { DeferredUploads } from './deferredUploads';
import { LazyModule } from './lazyModule';

function partWithQueue() {
  const done: string[] = [];
  let fetched = 0;
  const part = new LazyModule(() => {
    fetched++;
    return Promise.resolve({
      services: {
        uploads: {
          load: () => {
            done.push('load');
            return Promise.resolve();
          },
          dispose: () => {
            done.push('dispose');
          },
        },
      },
    });
  });
  // The count is returned as a function because a plain number would be copied while still 0.
  return { part, done, fetched: () => fetched };
}

describe('the upload queue the root owns before the signed-in part is fetched', () => {
  it.each([
    ['nobody signed in', false, 0, []],
    ['an account signed in', true, 1, ['load']],
  ])('with %s, a load fetches the part only for the account', async (_c, signedIn, parts, done) => {
    const queue = partWithQueue();
    await new DeferredUploads(queue.part, () => signedIn).load();
    expect([queue.fetched(), queue.done]).toEqual([parts, done]);
  });

  it('loads a queue that came with the part even while nobody is signed in', async () => {
    const queue = partWithQueue();
    await queue.part.load();
    await new DeferredUploads(queue.part, () => false).load();
    expect(queue.done).toEqual(['load']);
  });

  it('disposes the queue, never loads it, when the root is gone before the part came', async () => {
    const queue = partWithQueue();
    const uploads = new DeferredUploads(queue.part, () => true);
    // Runs as far as waiting for the part. The dispose below then finds no queue and can only set
    // its flag; the load sees that flag once the part arrives and disposes the queue itself,
    // exactly once.
    const loading = uploads.load();
    uploads.dispose();
    await loading;
    expect(queue.done).toEqual(['dispose']);
  });

  it('gives up quietly when the part cannot be fetched, and tries again at the next load', async () => {
    let attempts = 0;
    const part = new LazyModule<{
      services: { uploads: { load(): Promise<void>; dispose(): void } };
    }>(() => {
      attempts++;
      return Promise.reject(new TypeError('Failed to fetch'));
    });
    const uploads = new DeferredUploads(part, () => true);
    await uploads.load();
    await uploads.load();
    // Both loads resolve although each fetch was rejected, and the second starts a fetch of its
    // own.
    expect(attempts).toBe(2);
  });
});
