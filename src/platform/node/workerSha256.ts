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
  private readonly waiting = new Map<number, (hex: string) => void>();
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
      const resolve = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      resolve?.(reply.hex);
      if (this.waiting.size === 0 && this.inFlight === 0) worker.unref();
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
        this.inFlight += bytes.length;
        worker.ref();
        worker.postMessage({ kind: 'update', id, bytes });
      },
      digestHex: (): Promise<string> =>
        new Promise<string>((resolve) => {
          this.waiting.set(id, resolve);
          worker.ref();
          worker.postMessage({ kind: 'digest', id });
        }),
    });
  }
}

/** The Node runtime's hasher: one worker thread for the whole process. */
export const nodeSha256: Sha256 = new NodeWorkerSha256();
