/*
 * Checks that a lazily fetched part is shared by all who ask, fetched anew after a failure, and
 * retried on a timer when asked to be. A fake importer numbers its calls and fails the first few,
 * and a fake clock makes the retry interval exact.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing/fakeClock';
import { LazyModule } from './lazyModule';

/** An importer that fails its first `failures` calls, as a fetch does while offline. */
function flaky(failures: number) {
  const calls: number[] = [];
  const importer = (): Promise<{ name: string }> => {
    // Counted before the comparison, so with one failure call 1 is rejected (1 <= 1) and call 2
    // succeeds.
    calls.push(calls.length + 1);
    return calls.length <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ name: 'part' });
  };
  return { calls, importer };
}

describe('a part fetched when first asked for', () => {
  it('is fetched once for every ask, and told to those who watch it', async () => {
    const { calls, importer } = flaky(0);
    const part = new LazyModule(importer);
    const seen: (string | undefined)[] = [];
    part.subscribe(() => seen.push(part.getSnapshot()?.name));
    expect(part.loaded).toBeNull();
    // Both asks come before the import settles, so they share one promise.
    const [a, b] = await Promise.all([part.load(), part.load()]);
    await part.load();
    expect(a).toBe(b);
    expect(calls).toHaveLength(1);
    expect(seen).toEqual(['part']);
  });

  it('is fetched again at the next ask after a failure', async () => {
    const { calls, importer } = flaky(1);
    const part = new LazyModule(importer);
    await expect(part.load()).rejects.toThrow('Failed to fetch');
    // Starts the second import; the load below joins it, which keeps the count at two.
    part.prefetch();
    expect(await part.load()).toEqual({ name: 'part' });
    expect(calls).toHaveLength(2);
  });

  it('keeps being asked for, at its interval, until it comes', async () => {
    const clock = new FakeClock();
    const { calls, importer } = flaky(2);
    const part = new LazyModule(importer);
    part.keepLoading(clock, 3000);
    // Imports are due at 0, 3000 and 6000 ms; the first two fail and the third brings the part.
    await clock.advance(2999);
    expect(calls).toHaveLength(1);
    await clock.advance(1);
    expect(calls).toHaveLength(2);
    await clock.advance(3000);
    expect(part.loaded).toEqual({ name: 'part' });
    await clock.advance(30_000);
    expect(calls).toHaveLength(3);
    // No timer may be left once the part has come.
    expect(clock.pending).toBe(0);
  });
});
