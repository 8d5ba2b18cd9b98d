/*
 * Checks the pacing of TransferRateLimiter on a fake clock, so seconds of waiting take no real
 * time. A helper sends slices one after another while it moves the clock forward, and the tests
 * compare the moments at which the waits ended. Other cases cover the limits that mean no pacing
 * and the unit of the limit.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing/fakeClock';
import { TransferRateLimiter } from './rateLimiter';

/** Runs `throttle` for each slice in turn and records the clock when each wait ends. */
async function schedule(limiter: TransferRateLimiter, clock: FakeClock, slices: number[]) {
  const start = clock.monotonic();
  const times: number[] = [];
  const run = (async () => {
    for (const n of slices) {
      await limiter.throttle(n);
      times.push(clock.monotonic() - start);
    }
  })();
  // The slices wait on the clock, so it has to move while they run. The cap of 1000 steps is 50
  // seconds of fake time, above the 10 that the longest case needs.
  for (let i = 0; i < 1000 && times.length < slices.length; i++) await clock.advance(50);
  await run;
  return times;
}

describe('TransferRateLimiter', () => {
  it('holds the average rate since the body began', async () => {
    const clock = new FakeClock();
    const limiter = new TransferRateLimiter(1, clock);
    // 1 MiB/s: each quarter mebibyte is due 250 ms after the previous one.
    const times = await schedule(limiter, clock, [262144, 262144, 262144, 262144]);
    expect(times).toEqual([250, 500, 750, 1000]);
  });

  it('spends time saved earlier in the same body as a burst', async () => {
    const clock = new FakeClock();
    const limiter = new TransferRateLimiter(1, clock);
    await clock.advance(1000);
    // One idle second has earned 1 MiB. The first two halves are due at 500 and 1000 ms and pass
    // at once; the third is due at 1500 and waits 500.
    const times = await schedule(limiter, clock, [524288, 524288, 524288]);
    expect(times).toEqual([0, 0, 500]);
  });

  it.each([0, -3, 0.5])('does not wait with the limit %s', async (limit) => {
    const clock = new FakeClock();
    const limiter = new TransferRateLimiter(limit, clock);
    await limiter.throttle(10_485_760);
    expect(limiter.bytesPerSecond).toBe(0);
    // No timer is left on the clock, so the call returned without sleeping.
    expect(clock.pending).toBe(0);
  });

  it('takes a mebibyte as the unit, not a megabit', () => {
    expect(new TransferRateLimiter(10, new FakeClock()).bytesPerSecond).toBe(10_485_760);
  });

  it('hands 10 MiB at 1 MiB/s over in no less than ten seconds', async () => {
    const clock = new FakeClock();
    const limiter = new TransferRateLimiter(1, clock);
    // 160 slices of 65536 bytes are exactly 10 MiB, so the last one is due at 10000 ms.
    const slices = Array.from({ length: 160 }, () => 65536);
    const times = await schedule(limiter, clock, slices);
    expect(times.at(-1)).toBeGreaterThanOrEqual(10_000);
  });
});
