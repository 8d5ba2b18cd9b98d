import { Worker } from 'node:worker_threads';

/**
 * Running SHA-256 digests of upload session files, kept in a worker thread that reads each
 * confirmed range back from the page cache, so hashing overlaps with receiving the next chunk.
 * The worker is plain JavaScript so that it runs the same under every loader.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { openSync, readSync, closeSync } = require('node:fs');
const states = new Map();
const buffer = Buffer.allocUnsafe(4 * 1024 * 1024);
parentPort.on('message', (message) => {
  if (message.type === 'feed') {
    let state = states.get(message.id);
    if (state === undefined && message.start === 0) {
      state = { offset: 0, hash: createHash('sha256'), broken: false };
      states.set(message.id, state);
    }
    if (state === undefined || state.broken) return;
    if (state.offset !== message.start) { state.broken = true; return; }
    let fd;
    try {
      fd = openSync(message.path, 'r');
      let position = message.start;
      while (position < message.end) {
        const read = readSync(fd, buffer, 0, Math.min(buffer.length, message.end - position), position);
        if (read === 0) throw new Error('short read');
        state.hash.update(buffer.subarray(0, read));
        position += read;
      }
      state.offset = message.end;
    } catch {
      state.broken = true;
    } finally {
      if (fd !== undefined) closeSync(fd);
    }
  } else if (message.type === 'digest') {
    const state = states.get(message.id);
    const usable = state !== undefined && !state.broken;
    parentPort.postMessage({
      seq: message.seq,
      offset: usable ? state.offset : -1,
      hex: usable ? state.hash.copy().digest('hex') : null,
    });
  } else if (message.type === 'drop') {
    states.delete(message.id);
  }
});
`;

export interface RunningDigest {
  offset: number;
  hex: string;
}

interface DigestAnswer {
  seq: number;
  offset: number;
  hex: string | null;
}

export class DigestWorker {
  private worker: Worker | null = null;
  private seq = 0;
  private readonly waiting = new Map<number, (answer: DigestAnswer) => void>();

  private get thread(): Worker {
    if (this.worker === null) {
      const worker = new Worker(WORKER_SOURCE, { eval: true });
      worker.unref();
      worker.on('message', (answer: DigestAnswer) => {
        this.waiting.get(answer.seq)?.(answer);
        this.waiting.delete(answer.seq);
      });
      worker.on('error', () => {
        this.fail();
      });
      worker.on('exit', () => {
        this.fail();
      });
      this.worker = worker;
    }
    return this.worker;
  }

  /** Adds the bytes from start to end of the file, which must follow what was fed before. */
  feed(id: number, path: string, start: number, end: number): void {
    this.thread.postMessage({ type: 'feed', id, path, start, end });
  }

  /** The digest of everything fed so far, or null when the worker cannot tell. */
  digest(id: number): Promise<RunningDigest | null> {
    const seq = ++this.seq;
    return new Promise((resolve) => {
      this.waiting.set(seq, (answer) => {
        resolve(answer.hex === null ? null : { offset: answer.offset, hex: answer.hex });
      });
      this.thread.postMessage({ type: 'digest', id, seq });
    });
  }

  drop(id: number): void {
    this.worker?.postMessage({ type: 'drop', id });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker !== null) await worker.terminate();
  }

  private fail(): void {
    this.worker = null;
    for (const resolve of this.waiting.values()) resolve({ seq: 0, offset: -1, hex: null });
    this.waiting.clear();
  }
}
