import type { Clock, TimerHandle } from '../ports';

interface Timer {
  id: number;
  due: number;
  callback: () => void;
  every: number | null;
}

/** A clock that moves only when a test says so; timers fire in due order. */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private timers: Timer[] = [];

  constructor(startMs = 1_700_000_000_000) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }
  nowMicros(): number {
    return Math.floor(this.current * 1000);
  }
  monotonic(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Number of timers waiting to fire. */
  get pending(): number {
    return this.timers.length;
  }

  /** Whether a timer is waiting that fires exactly this many milliseconds from now. */
  hasTimerIn(ms: number): boolean {
    return this.timers.some((timer) => timer.due - this.current === ms);
  }

  /** Moves time forward, firing each due timer and letting promise chains settle after it. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    await flushMicrotasks();
    for (;;) {
      this.timers.sort((a, b) => a.due - b.due || a.id - b.id);
      const next = this.timers[0];
      if (next === undefined || next.due > end) break;
      this.current = Math.max(this.current, next.due);
      if (next.every === null) this.timers.shift();
      else next.due += next.every;
      next.callback();
      await flushMicrotasks();
    }
    this.current = end;
    await flushMicrotasks();
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const timer: Timer = {
      id: this.nextId++,
      due: this.current + Math.max(0, ms),
      callback,
      every,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        this.timers = this.timers.filter((t) => t !== timer);
      },
    };
  }
}

/** Lets queued promise callbacks and I/O callbacks run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
