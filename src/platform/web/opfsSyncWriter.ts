import type { FileWriter } from '../ports';
import { BufferPool } from './bufferPool';
import { WorkerLink } from './workerLink';

/** A message to the writing worker. */
export type OpfsWriteRequest =
  | { seq: number; op: 'probe' }
  | { seq: number; op: 'write'; id: number; path: string; at: number; bytes: Uint8Array }
  | { seq: number; op: 'commit'; id: number };

/** `bytes`: the block of a write, handed back once written. */
export type OpfsWriteAnswer = { supported?: boolean; bytes?: Uint8Array };

type WriteLink = WorkerLink<OpfsWriteRequest, OpfsWriteAnswer>;

/**
 * Writes through a synchronous access handle in a worker, in place and at the disk's pace (a
 * writable stream runs several times slower and copies the file on every reopen). The handle
 * locks the file, so it is let go at every flush and taken again by the next write.
 */
class SyncAccessWriter implements FileWriter {
  private position = 0;
  private held = false;
  private closed = false;

  constructor(
    private readonly link: WriteLink,
    private readonly id: number,
    private readonly path: string,
    private readonly onChange: () => void,
    private readonly buffers: BufferPool,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    if (this.closed) throw new Error('Writer is closed');
    const at = this.position;
    this.position += bytes.length;
    this.held = true;
    // The caller may reuse its buffer; the worker gets a copy of its own, moved, not cloned.
    const copy = this.buffers.copyOf(bytes);
    const reply = await this.link.call(
      { op: 'write', id: this.id, path: this.path, at, bytes: copy },
      [copy.buffer],
    );
    this.buffers.giveBack(reply.bytes);
  }

  async flush(): Promise<void> {
    if (!this.held) return;
    this.held = false;
    await this.link.call({ op: 'commit', id: this.id });
    this.onChange();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.flush();
  }
}

/** Makes writers backed by the writing worker, once it has said it can. */
export class OpfsSyncWriters {
  private link: Promise<WriteLink | null> | null = null;
  private nextId = 1;
  private readonly buffers = new BufferPool();

  /** A writer for a file that exists, or null where the runtime has no access handles. */
  async open(path: string, onChange: () => void): Promise<FileWriter | null> {
    this.link ??= startLink();
    const link = await this.link;
    if (link === null || link.broken !== null) return null;
    return new SyncAccessWriter(link, this.nextId++, path, onChange, this.buffers);
  }
}

async function startLink(): Promise<WriteLink | null> {
  if (typeof Worker === 'undefined') return null;
  try {
    const link: WriteLink = new WorkerLink(
      new Worker(new URL('./opfsWriteWorker.ts', import.meta.url), {
        type: 'module',
        name: 'opfs-writer',
      }),
      'file writing worker',
    );
    const answer = await link.call({ op: 'probe' });
    return answer.supported === true ? link : null;
  } catch {
    return null;
  }
}
