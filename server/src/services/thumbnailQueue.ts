import { serverBusy } from '../errors/apiError.js';

export interface ThumbnailQueueLimits {
  /** Made at once; the rest wait in line. */
  atOnce: number;
  /** Waiting in line at most; beyond that a request is refused at once. */
  waiting: number;
  /** A request not answered within this long is refused; the making goes on. */
  answerMs: number;
}

interface Job {
  make: () => Promise<Buffer | null>;
  done: Promise<Buffer | null>;
  settle: (made: Promise<Buffer | null>) => void;
  /** Requests waiting for this job now. */
  askers: number;
}

/**
 * Thumbnails made a few at a time, each once however many ask for it at once. A request is
 * answered within a bounded time, with its picture or a refusal to try again later (503 with
 * Retry-After): when the line is full, or when its picture takes longer. A picture whose askers
 * have all given up before it was begun is not made.
 */
export class ThumbnailQueue {
  private running = 0;
  private readonly line: Job[] = [];
  private readonly jobs = new Map<string, Job>();

  constructor(private readonly limits: ThumbnailQueueLimits) {}

  async get(key: string, make: () => Promise<Buffer | null>): Promise<Buffer | null> {
    let job = this.jobs.get(key);
    if (job === undefined) {
      if (this.running >= this.limits.atOnce && this.line.length >= this.limits.waiting)
        throw this.busy();
      job = this.job(make);
      this.jobs.set(key, job);
      const ended = (): void => {
        this.jobs.delete(key);
      };
      job.done.then(ended, ended);
      if (this.running < this.limits.atOnce) this.start(job);
      else this.line.push(job);
    }
    job.askers += 1;
    let timer: NodeJS.Timeout | undefined;
    try {
      return await Promise.race([
        job.done,
        new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => {
            reject(this.busy());
          }, this.limits.answerMs);
        }),
      ]);
    } finally {
      clearTimeout(timer);
      job.askers -= 1;
    }
  }

  private job(make: () => Promise<Buffer | null>): Job {
    let settle: (made: Promise<Buffer | null>) => void = () => undefined;
    const done = new Promise<Buffer | null>((resolve) => {
      settle = resolve;
    });
    // A job nobody waits for any more must not fail unheard.
    done.catch(() => undefined);
    return { make, done, settle, askers: 0 };
  }

  private start(job: Job): void {
    this.running += 1;
    const made = job.make();
    job.settle(made);
    const next = (): void => {
      this.running -= 1;
      this.startWaiting();
    };
    made.then(next, next);
  }

  private startWaiting(): void {
    while (this.running < this.limits.atOnce) {
      const job = this.line.shift();
      if (job === undefined) return;
      if (job.askers > 0) this.start(job);
      else job.settle(Promise.resolve(null));
    }
  }

  private busy(): Error {
    return serverBusy(Math.max(1, Math.ceil(this.limits.answerMs / 1000)));
  }
}
