import { Worker } from 'node:worker_threads';
import type { Sha256, Sha256Hasher } from '../ports';

// Runs in the worker: one incremental hash per id.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const hashes = new Map();
parentPort.on('message', (m) => {
  if (m.kind === 'update') {
    let h = hashes.get(m.id);
    if (!h) { h = createHash('sha256'); hashes.set(m.id, h); }
    h.update(m.bytes);
    parentPort.postMessage({ id: m.id, done: m.bytes.length });
  } else {
    const h = hashes.get(m.id) ?? createHash('sha256');
    hashes.delete(m.id);
    parentPort.postMessage({ id: m.id, hex: h.digest('hex') });
  }
});
`;

type Reply = { id: number; hex: string } | { id: number; done: number };

/** Bytes handed to the worker but not yet hashed before `update` starts to wait. */
const inFlightLimit = 16 * 1048576;

/**
 * SHA-256 on a worker thread, so hashing a large file overlaps with reading and writing it
 * instead of holding the event loop. Blocks are copied to the worker, so callers may reuse them.
 */
export class NodeWorkerSha256 implements Sha256 {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(hex: string): void; reject(e: Error): void }
  >();
  private inFlight = 0;
  private drained: (() => void)[] = [];

  private ensureWorker(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(workerSource, { eval: true });
    worker.unref();
    worker.on('message', (reply: Reply) => {
      if ('done' in reply) {
        this.inFlight -= reply.done;
        if (this.inFlight < inFlightLimit) {
          const wake = this.drained;
          this.drained = [];
          for (const resolve of wake) resolve();
        }
        return;
      }
      const waiter = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      waiter?.resolve(reply.hex);
      if (this.waiting.size === 0 && this.inFlight === 0) worker.unref();
    });
    // A worker that dies fails the digests it owed instead of leaving them waiting for ever.
    const fail = (error: Error): void => {
      if (this.worker === worker) this.worker = null;
      const owed = [...this.waiting.values()];
      this.waiting.clear();
      this.inFlight = 0;
      for (const waiter of owed) waiter.reject(error);
      const wake = this.drained;
      this.drained = [];
      for (const resolve of wake) resolve();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      fail(new Error(`SHA-256 hesaplayıcısı durdu (${String(code)})`));
    });
    this.worker = worker;
    return worker;
  }

  create(): Promise<Sha256Hasher> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return Promise.resolve({
      update: async (bytes: Uint8Array): Promise<void> => {
        while (this.inFlight >= inFlightLimit) {
          await new Promise<void>((resolve) => this.drained.push(resolve));
        }
        if (this.worker !== worker) throw new Error('SHA-256 hesaplayıcısı durdu');
        this.inFlight += bytes.length;
        worker.ref();
        // One copy of exactly the view's bytes, moved to the worker rather than cloned again.
        const copy = bytes.slice();
        worker.postMessage({ kind: 'update', id, bytes: copy }, [copy.buffer]);
      },
      digestHex: (): Promise<string> =>
        new Promise<string>((resolve, reject) => {
          if (this.worker !== worker) {
            reject(new Error('SHA-256 hesaplayıcısı durdu'));
            return;
          }
          this.waiting.set(id, { resolve, reject });
          worker.ref();
          worker.postMessage({ kind: 'digest', id });
        }),
    });
  }
}

/** The Node runtime's hasher: one worker thread for the whole process. */
export const nodeSha256: Sha256 = new NodeWorkerSha256();
