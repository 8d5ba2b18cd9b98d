import type { Clock, TimerHandle } from '../../platform/ports';
import type { RunOutcome } from './uploadEngine';
import type { UploadTask } from './uploadTask';

/** What the loop asks of the queue it drains. */
export interface DrainedQueue {
  /** Whether tasks may run: the queue is neither disposed nor paused, and its account is signed in. */
  mayRun(): boolean;
  /** The first pending task in the queue's order. */
  nextPending(): UploadTask | undefined;
  /** Whether a task is running or waiting to. */
  hasWork(): boolean;
}

/**
 * Hands the queue's pending tasks to the engine one at a time; after an outage it starts again on
 * a timer. While it runs with work to do, the queue is a busy lane.
 */
export class DrainLoop {
  private running = false;
  private restartTimer: TimerHandle | null = null;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly queue: DrainedQueue,
    private readonly run: (task: UploadTask) => Promise<RunOutcome>,
  ) {}

  /** True while the loop runs with a task to send. */
  get busy(): boolean {
    return this.running && this.queue.hasWork();
  }

  whenIdle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Lets those waiting for the loop to be idle go on, if it is. */
  wakeIdleWaiters(): void {
    if (this.idleWaiters.length === 0 || this.busy) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }

  /** Whether the loop is running, with work or without. */
  get active(): boolean {
    return this.running;
  }

  /** Starts the loop without waiting; a failure ends that loop only, and the next trigger retries. */
  start(): void {
    this.drain().catch(() => undefined);
  }

  restartIn(ms: number): void {
    this.restartTimer?.cancel();
    this.restartTimer = this.clock.setTimeout(() => {
      this.restartTimer = null;
      this.start();
    }, ms);
  }

  cancelRestart(): void {
    this.restartTimer?.cancel();
    this.restartTimer = null;
  }

  private async drain(): Promise<void> {
    if (this.running || !this.queue.mayRun()) return;
    this.running = true;
    try {
      while (this.queue.mayRun()) {
        const task = this.queue.nextPending();
        if (task === undefined) return;
        if ((await this.run(task)) === 'parked') return;
      }
    } finally {
      this.running = false;
      this.wakeIdleWaiters();
    }
  }
}
