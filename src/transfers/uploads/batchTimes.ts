import type { Clock } from '../../platform/ports';

/**
 * The times that name batches of picked files. The queues of one process share one, so that two
 * batches within one clock tick (browsers coarsen their timers) never share task ids, not even in
 * different queues: staged copies are kept by account and task id.
 */
export class BatchTimes {
  #last = 0;

  constructor(private readonly clock: Pick<Clock, 'nowMicros'>) {}

  next(): number {
    const micros = Math.max(this.clock.nowMicros(), this.#last + 1);
    this.#last = micros;
    return micros;
  }
}
