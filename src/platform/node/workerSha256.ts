import { Worker } from 'node:worker_threads';
import { keepSpare, movableCopy, pieceBytes } from './movableCopies';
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
    h.update(m.shared ?? new Uint8Array(m.buffer, 0, m.length));
    if (m.shared) parentPort.postMessage({ seq: m.seq });
    else parentPort.postMessage({ id: m.id, buffer: m.buffer }, [m.buffer]);
  } else {
    const h = hashes.get(m.id) ?? createHash('sha256');
    hashes.delete(m.id);
    parentPort.postMessage({ id: m.id, hex: h.digest('hex') });
  }
});
`;

type Reply = { id: number; hex: string } | { id: number; buffer: ArrayBuffer } | { seq: number };

/** Bytes handed to the worker but not yet hashed before `update` starts to wait. */
const inFlightLimit = 16 * 1048576;

/**
 * SHA-256 on a worker thread, so hashing a large file overlaps with reading and writing it
 * instead of holding the event loop. Blocks are copied to the worker, so callers may reuse them,
 * except blocks in shared memory, which it reads in place before `update` returns.
 */
export class NodeWorkerSha256 implements Sha256 {
  private worker: Worker | null = null;
  private nextId = 1;
  private nextSeq = 1;
  /** Updates from shared memory, answered once hashed. */
  private readonly hashing = new Map<number, { resolve(): void; reject(e: Error): void }>();
  private readonly waiting = new Map<
    number,
    { resolve(hex: string): void; reject(e: Error): void }
  >();
  private inFlight = 0;
  private drained: (() => void)[] = [];
  // Large blocks' buffers go back and forth; no more are ever made than fit in flight.
  private readonly spare: ArrayBuffer[] = [];

  private ensureWorker(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(workerSource, { eval: true });
    worker.unref();
    worker.on('message', (reply: Reply) => {
      if ('seq' in reply) {
        this.hashing.get(reply.seq)?.resolve();
        this.hashing.delete(reply.seq);
        return;
      }
      if ('buffer' in reply) {
        keepSpare(reply.buffer, this.spare);
        this.inFlight -= reply.buffer.byteLength;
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
      if (this.waiting.size === 0 && this.hashing.size === 0 && this.inFlight === 0) {
        worker.unref();
      }
    });
    // A worker that dies fails the digests it owed instead of leaving them waiting for ever.
    const fail = (error: Error): void => {
      if (this.worker === worker) this.worker = null;
      const owed = [...this.waiting.values(), ...this.hashing.values()];
      this.waiting.clear();
      this.hashing.clear();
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
        if (bytes.buffer instanceof SharedArrayBuffer) {
          // Shared memory is hashed where it lies: no copy, and the caller keeps its bytes
          // unchanged until the answer.
          if (this.worker !== worker) throw new Error('SHA-256 hesaplayıcısı durdu');
          const seq = this.nextSeq++;
          await new Promise<void>((resolve, reject) => {
            this.hashing.set(seq, { resolve, reject });
            worker.ref();
            worker.postMessage({ kind: 'update', id, shared: bytes, seq });
          });
          return;
        }
        for (let at = 0; at < bytes.length; at += pieceBytes) {
          while (this.inFlight >= inFlightLimit) {
            await new Promise<void>((resolve) => this.drained.push(resolve));
          }
          if (this.worker !== worker) throw new Error('SHA-256 hesaplayıcısı durdu');
          // One copy, moved to the worker rather than cloned again.
          const piece = bytes.subarray(at, at + pieceBytes);
          const buffer = movableCopy(piece, this.spare);
          this.inFlight += buffer.byteLength;
          worker.ref();
          worker.postMessage({ kind: 'update', id, buffer, length: piece.length }, [buffer]);
        }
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
