import type { Sha256, Sha256Hasher } from '../ports';
import { BufferPool } from './bufferPool';
import { WorkerBroken, WorkerLink } from './workerLink';

/** A message to the hashing worker; a negative `seq` asks for no reply. */
export type Sha256Request =
  | { seq: number; op: 'create'; id: number }
  | { seq: number; op: 'update'; id: number; bytes: Uint8Array }
  | { seq: number; op: 'digest'; id: number }
  | { seq: number; op: 'dispose'; id: number };

/** `bytes`: the block of an update, handed back once hashed. */
export type Sha256Answer = { hex?: string; bytes?: Uint8Array };

type Sha256Link = WorkerLink<Sha256Request, Sha256Answer>;

let nextHasherId = 1;

type Abandoned = FinalizationRegistry<{ link: Sha256Link; id: number }>;

class WorkerHasher implements Sha256Hasher {
  private done = false;

  constructor(
    private readonly link: Sha256Link,
    private readonly id: number,
    private readonly abandoned: Abandoned,
    private readonly buffers: BufferPool,
  ) {
    abandoned.register(this, { link, id }, this);
  }

  async update(bytes: Uint8Array): Promise<void> {
    if (this.done) throw new Error('Hasher already finished');
    // The caller may reuse its buffer, so the worker gets its own copy, moved rather than cloned.
    const copy = this.buffers.copyOf(bytes);
    const reply = await this.link.call({ op: 'update', id: this.id, bytes: copy }, [copy.buffer]);
    this.buffers.giveBack(reply.bytes);
  }

  async digestHex(): Promise<string> {
    if (this.done) throw new Error('Hasher already finished');
    this.done = true;
    this.abandoned.unregister(this);
    const reply = await this.link.call({ op: 'digest', id: this.id });
    if (reply.hex === undefined) throw new Error('SHA-256 worker gave no digest');
    return reply.hex;
  }
}

async function mainThreadHasher(): Promise<Sha256Hasher> {
  // Fetched only where the worker cannot run, so the start-up does not carry it.
  const { createSHA256 } = await import('hash-wasm');
  const hasher = await createSHA256();
  return {
    update(bytes: Uint8Array): Promise<void> {
      hasher.update(bytes);
      return Promise.resolve();
    },
    digestHex(): Promise<string> {
      return Promise.resolve(hasher.digest('hex'));
    },
  };
}

function startWorker(): Sha256Link | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new WorkerLink(
      new Worker(new URL('./sha256Worker.ts', import.meta.url), { type: 'module', name: 'sha256' }),
      'SHA-256 worker',
    );
  } catch {
    return null;
  }
}

/** Incremental SHA-256 in a dedicated worker, so hashing a large file leaves the page responsive. */
export class WorkerSha256 implements Sha256 {
  private link: Sha256Link | null | undefined;
  // Hashers dropped without a digest are released in the worker too.
  private readonly abandoned: Abandoned = new FinalizationRegistry(({ link, id }) => {
    link.post({ seq: -1, op: 'dispose', id });
  });

  private readonly buffers = new BufferPool();

  constructor(private readonly useWorker = true) {}

  /** Whether hashing still runs in the worker (false after a fallback to the main thread). */
  get inWorker(): boolean {
    return this.link != null && this.link.broken === null;
  }

  async create(): Promise<Sha256Hasher> {
    if (this.link === undefined) this.link = this.useWorker ? startWorker() : null;
    const link = this.link;
    if (link !== null && link.broken === null) {
      const id = nextHasherId++;
      try {
        await link.call({ op: 'create', id });
        return new WorkerHasher(link, id, this.abandoned, this.buffers);
      } catch (error) {
        if (!(error instanceof WorkerBroken)) throw error;
        this.link = null;
      }
    }
    return mainThreadHasher();
  }
}
