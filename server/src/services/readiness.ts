import { ping } from '../db/ping.js';
import { probeWritable } from '../storage/writableProbe.js';
import type { Repositories } from './repositories.js';

export type ReadinessCheck = 'database' | 'storage';

export type Readiness = { ready: true } | { ready: false; failed: ReadinessCheck[] };

/** A check that has not answered in this long counts as failed: a monitor must hear back. */
const CHECK_MS = 3000;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new Error('no answer in time'));
    }, ms);
  });
  return Promise.race([work, late]).finally(() => {
    clearTimeout(timer);
  });
}

/** Whether the server can do its work: the database answers and the data directory takes files. */
export class ReadinessService {
  constructor(
    private readonly repos: Pick<Repositories, 'db'>,
    private readonly dataDir: string,
  ) {}

  async check(): Promise<Readiness> {
    const [database, storage] = await Promise.all([
      within(ping(this.repos.db), CHECK_MS).then(
        () => true,
        () => false,
      ),
      within(probeWritable(this.dataDir), CHECK_MS).then(
        () => true,
        () => false,
      ),
    ]);
    const failed: ReadinessCheck[] = [];
    if (!database) failed.push('database');
    if (!storage) failed.push('storage');
    return failed.length === 0 ? { ready: true } : { ready: false, failed };
  }
}
