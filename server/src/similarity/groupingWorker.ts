import { Worker } from 'node:worker_threads';
import type { DatabaseAddress } from '../db/database.js';
import type { GroupedPictures } from './groupedPictures.js';
import {
  readGroupingAnswer,
  type GroupingAnswer,
  type GroupingRequest,
  type GroupingThreadData,
} from './groupingMessages.js';

// Run from source (tsx, the test runner), the thread loads its TypeScript through tsx's loader.
const SOURCE_BOOT = `
const { workerData } = require('node:worker_threads');
import(workerData.loader).then(({ tsImport }) => tsImport(workerData.entry, workerData.entry));
`;

function startThread(database: DatabaseAddress): Worker {
  const data: GroupingThreadData = { database };
  if (import.meta.url.endsWith('.ts')) {
    const entry = new URL('../groupingThread.ts', import.meta.url).href;
    const loader = import.meta.resolve('tsx/esm/api');
    return new Worker(SOURCE_BOOT, { eval: true, workerData: { ...data, entry, loader } });
  }
  return new Worker(new URL('../groupingThread.js', import.meta.url), { workerData: data });
}

/** A request before it is numbered. */
type Unnumbered<T> = T extends unknown ? Omit<T, 'seq'> : never;

/**
 * The grouping thread seen from the request thread: groups an owner's pictures, and writes the
 * node records of groups, one request after another.
 */
/** What the grouping thread has done since the process started. */
export interface GroupingRuns {
  done: number;
  failed: number;
  seconds: number;
}

export class GroupingWorker {
  private worker: Worker | null = null;
  private seq = 0;
  private readonly counted: GroupingRuns = { done: 0, failed: 0, seconds: 0 };
  private readonly waiting = new Map<
    number,
    { resolve: (answer: GroupingAnswer) => void; reject: (error: Error) => void }
  >();

  constructor(private readonly database: DatabaseAddress) {}

  private get thread(): Worker {
    if (this.worker === null) {
      const worker = startThread(this.database);
      worker.unref();
      worker.on('message', (message: unknown) => {
        this.answer(message);
      });
      worker.on('error', (error) => {
        this.fail(worker, error);
      });
      worker.on('exit', () => {
        this.fail(worker, new Error('grouping thread stopped'));
      });
      this.worker = worker;
    }
    return this.worker;
  }

  /** Groups of pictures whose hashes lie at most maxDistance bits apart, directly or through others. */
  async group(ownerId: number, maxDistance: number): Promise<GroupedPictures> {
    const started = performance.now();
    try {
      const answer = await this.ask({ kind: 'group', ownerId, maxDistance });
      if (!('grouped' in answer)) throw new Error('grouping thread answered out of turn');
      this.counted.done += 1;
      return answer.grouped;
    } catch (error) {
      this.counted.failed += 1;
      throw error;
    } finally {
      this.counted.seconds += (performance.now() - started) / 1000;
    }
  }

  /** The grouping runs so far, for the metrics. */
  runs(): Readonly<GroupingRuns> {
    return { ...this.counted };
  }

  /** The groups as a JSON list of `{ "items": [node records] }`, in UTF-8. */
  async recordsJson(ownerId: number, grouped: GroupedPictures): Promise<Uint8Array<ArrayBuffer>> {
    const answer = await this.ask({
      kind: 'records',
      ownerId,
      ids: grouped.ids,
      ends: grouped.ends,
    });
    if (!('json' in answer)) throw new Error('grouping thread answered out of turn');
    return answer.json;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker !== null) await worker.terminate();
  }

  private ask(request: Unnumbered<GroupingRequest>): Promise<GroupingAnswer> {
    const seq = ++this.seq;
    return new Promise((resolve, reject) => {
      this.waiting.set(seq, { resolve, reject });
      // The groups stay in the cache here, so they go as a copy.
      this.thread.postMessage({ ...request, seq });
    });
  }

  private answer(message: unknown): void {
    const answer = readGroupingAnswer(message);
    if (answer === null) return;
    const waiter = this.waiting.get(answer.seq);
    this.waiting.delete(answer.seq);
    if (waiter === undefined) return;
    if ('error' in answer) waiter.reject(new Error(answer.error));
    else waiter.resolve(answer);
  }

  private fail(worker: Worker, error: Error): void {
    if (this.worker === worker) this.worker = null;
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}
