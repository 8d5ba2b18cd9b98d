import { Worker } from 'node:worker_threads';
import { keepSpare, movableCopy, pieceBytes } from './movableCopies';
import type { FileWriter } from '../ports';

/** Bytes a file takes between two syncs that run behind its writes. */
const syncBehindBytes = 32 * 1048576;

// Runs in the worker: writes are plain synchronous calls, one after another in the order asked,
// so a write never waits for the page's event loop to come round between two blocks. The syncs
// behind them run on the worker's own thread pool meanwhile, so the disk takes the bytes while
// later ones are written; a file's flush or close waits for its sync under way.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const files = new Map();
const describe = (e) => ({ message: String((e && e.message) || e), code: e && e.code });
const waitsForSync = (m) => m.op === 'sync' || m.op === 'close';
function syncBehind(file) {
  file.syncing = true;
  fs.fdatasync(file.fd, (e) => {
    file.syncing = false;
    if (e && file.failure === null) file.failure = describe(e);
    drain(file);
  });
}
function write(file, m) {
  if (file.failure === null) {
    try {
      const bytes = m.shared || new Uint8Array(m.buffer, 0, m.length);
      let at = 0;
      while (at < bytes.length) at += fs.writeSync(file.fd, bytes, at, bytes.length - at);
      file.unsynced += bytes.length;
      if (file.unsynced >= ${String(syncBehindBytes)} && !file.syncing) {
        file.unsynced = 0;
        syncBehind(file);
      }
    } catch (e) {
      file.failure = describe(e);
    }
  }
  if (m.shared) parentPort.postMessage({ seq: m.seq, failure: file.failure });
  else parentPort.postMessage({ id: m.id, buffer: m.buffer, failure: file.failure }, [m.buffer]);
}
function finish(file, m) {
  let failure = file.failure;
  try {
    if (m.op === 'sync' && failure === null) fs.fsyncSync(file.fd);
    if (m.op === 'close') {
      files.delete(m.id);
      fs.closeSync(file.fd);
    }
  } catch (e) {
    failure = failure || describe(e);
  }
  parentPort.postMessage({ seq: m.seq, failure });
}
function drain(file) {
  while (file.queue.length > 0) {
    const m = file.queue[0];
    if (file.syncing && waitsForSync(m)) return;
    file.queue.shift();
    if (m.op === 'write') write(file, m);
    else finish(file, m);
  }
}
parentPort.on('message', (m) => {
  if (m.op === 'open') {
    try {
      const fd = fs.openSync(m.path, 'w');
      files.set(m.id, { fd, unsynced: 0, syncing: false, failure: null, queue: [] });
      parentPort.postMessage({ seq: m.seq });
    } catch (e) {
      parentPort.postMessage({ seq: m.seq, failure: describe(e) });
    }
    return;
  }
  const file = files.get(m.id);
  if (file === undefined) {
    const failure = { message: 'file is not open' };
    if (m.op === 'write' && !m.shared) parentPort.postMessage({ id: m.id, buffer: m.buffer, failure }, [m.buffer]);
    else parentPort.postMessage({ seq: m.seq, failure });
    return;
  }
  file.queue.push(m);
  drain(file);
});
`;

interface Failure {
  message: string;
  code?: string;
}

type Reply =
  | { id: number; buffer: ArrayBuffer; failure: Failure | null }
  | { seq: number; failure?: Failure | null };

/** Bytes handed to the worker but not yet written before a write starts to wait. */
const inFlightLimit = 16 * 1048576;

function errorOf(failure: Failure): Error {
  return Object.assign(new Error(failure.message), failure.code ? { code: failure.code } : {});
}

/**
 * Files written on a thread of their own. A write returns once its bytes are copied and on their
 * way (bytes in shared memory: once written); the first failure of a file is raised by its next write, flush or close. Large files are
 * synced behind the writes, so the flush at the end waits for the last megabytes, not the whole.
 */
export class WorkerFileWriters {
  private worker: Worker | null = null;
  private nextId = 1;
  private nextSeq = 1;
  private readonly calls = new Map<number, { resolve(): void; reject(e: Error): void }>();
  private readonly failures = new Map<number, Failure>();
  private inFlight = 0;
  private drained: (() => void)[] = [];
  // Large blocks' buffers go back and forth; no more are ever made than fit in flight.
  private readonly spare: ArrayBuffer[] = [];
  private broken: Error | null = null;

  async openWrite(path: string): Promise<FileWriter> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    await this.call(worker, { op: 'open', id, path });
    let closed = false;
    const raise = (): void => {
      const failure = this.failures.get(id);
      if (failure !== undefined) throw errorOf(failure);
    };
    return {
      write: async (bytes: Uint8Array): Promise<void> => {
        if (closed) throw new Error('Dosya kapatıldı');
        if (bytes.buffer instanceof SharedArrayBuffer) {
          // Shared memory is written from where it lies: no copy, and the caller keeps its
          // bytes unchanged until the answer.
          raise();
          await this.call(worker, { op: 'write', id, shared: bytes });
          return;
        }
        for (let at = 0; at < bytes.length; at += pieceBytes) {
          while (this.inFlight >= inFlightLimit && this.broken === null) {
            await new Promise<void>((resolve) => this.drained.push(resolve));
          }
          if (this.broken !== null || this.worker !== worker) throw this.stopped();
          raise();
          const piece = bytes.subarray(at, at + pieceBytes);
          const buffer = movableCopy(piece, this.spare);
          this.inFlight += buffer.byteLength;
          worker.ref();
          worker.postMessage({ op: 'write', id, buffer, length: piece.length }, [buffer]);
        }
      },
      flush: async (): Promise<void> => {
        if (closed) throw new Error('Dosya kapatıldı');
        await this.call(worker, { op: 'sync', id });
      },
      close: async (): Promise<void> => {
        if (closed) return;
        closed = true;
        try {
          await this.call(worker, { op: 'close', id });
        } finally {
          this.failures.delete(id);
        }
      },
    };
  }

  private call(
    worker: Worker,
    message: { op: string; id: number; path?: string; shared?: Uint8Array },
  ): Promise<void> {
    if (this.broken !== null || this.worker !== worker) return Promise.reject(this.stopped());
    const seq = this.nextSeq++;
    return new Promise<void>((resolve, reject) => {
      this.calls.set(seq, { resolve, reject });
      worker.ref();
      worker.postMessage({ ...message, seq });
    });
  }

  private stopped(): Error {
    return this.broken ?? new Error('Dosya yazıcısı durdu');
  }

  private ensureWorker(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(workerSource, { eval: true });
    worker.unref();
    this.broken = null;
    worker.on('message', (reply: Reply) => {
      if ('buffer' in reply) {
        keepSpare(reply.buffer, this.spare);
        this.inFlight -= reply.buffer.byteLength;
        if (reply.failure !== null && !this.failures.has(reply.id)) {
          this.failures.set(reply.id, reply.failure);
        }
        if (this.inFlight < inFlightLimit) this.wake();
      } else {
        const call = this.calls.get(reply.seq);
        this.calls.delete(reply.seq);
        if (reply.failure) call?.reject(errorOf(reply.failure));
        else call?.resolve();
      }
      // An idle writer thread does not keep the process alive.
      if (this.calls.size === 0 && this.inFlight === 0) worker.unref();
    });
    // A worker that dies fails what it owed instead of leaving it waiting for ever.
    const fail = (error: Error): void => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.broken = error;
      this.inFlight = 0;
      const owed = [...this.calls.values()];
      this.calls.clear();
      for (const call of owed) call.reject(error);
      this.wake();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      fail(new Error(`Dosya yazıcısı durdu (${String(code)})`));
    });
    this.worker = worker;
    return worker;
  }

  private wake(): void {
    const waiting = this.drained;
    this.drained = [];
    for (const resolve of waiting) resolve();
  }
}

/** The Node runtime's file writing: one thread for the whole process. */
export const nodeFileWriters = new WorkerFileWriters();
