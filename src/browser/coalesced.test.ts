/*
 * Checks the merging of calls and the recovery after a failure. The steps are held open by hand,
 * so the test decides when a run ends.
 */
import { describe, expect, it } from 'vitest';
import { coalesced } from './coalesced';

/** Lets every step that is ready run. */
const settled = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('coalesced', () => {
  it('runs once more after the present run for any number of calls made during it', async () => {
    const started: number[] = [];
    const releases: (() => void)[] = [];
    const run = coalesced(async () => {
      started.push(started.length + 1);
      await new Promise<void>((resolve) => releases.push(resolve));
    });
    // The first call starts the step synchronously; the other two mark one repeat between them and
    // get the same promise, which settles after run 2.
    const first = run();
    const second = run();
    const third = run();
    expect(started).toEqual([1]);
    releases.shift()?.();
    await settled();
    expect(started).toEqual([1, 2]);
    releases.shift()?.();
    await Promise.all([first, second, third]);
    expect(started).toEqual([1, 2]);

    // Once idle, a call starts a run of its own again.
    const later = run();
    expect(started).toEqual([1, 2, 3]);
    releases.shift()?.();
    await later;
  });

  it('is ready for the next call after a run fails', async () => {
    let fail = true;
    let runs = 0;
    const run = coalesced(() => {
      runs += 1;
      return fail ? Promise.reject(new Error('düştü')) : Promise.resolve();
    });
    // The rejection reaches the caller, yet the wrapper must forget the failed run, or the next
    // call would receive the same rejected promise.
    await expect(run()).rejects.toThrow('düştü');
    fail = false;
    await run();
    expect(runs).toBe(2);
  });
});
