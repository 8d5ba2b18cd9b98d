import { createSHA256 } from 'hash-wasm';
import type { Sha256, Sha256Hasher } from '../ports';

/** A message to the hashing worker; a negative `seq` asks for no reply. */
export type Sha256Request =
  | { seq: number; op: 'create'; id: number }
  | { seq: number; op: 'update'; id: number; bytes: Uint8Array }
  | { seq: number; op: 'digest'; id: number }
  | { seq: number; op: 'dispose'; id: number };

export type Sha256Reply =
  { seq: number; ok: true; hex?: string } | { seq: number; ok: false; message: string };

type WithoutSeq<T> = T extends unknown ? Omit<T, 'seq'> : never;

type Pending = {
  resolve: (reply: Sha256Reply & { ok: true }) => void;
  reject: (error: Error) => void;
};

/** The worker failed as a whole (did not load, crashed): hashing moves to the main thread. */
class WorkerBroken extends Error {
  override readonly name = 'WorkerBroken';
}

class WorkerLink {
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  broken: WorkerBroken | null = null;
  // Hashers dropped without a digest are released in the worker too.
  readonly abandoned = new FinalizationRegistry<number>((id) => {
    this.post({ seq: -1, op: 'dispose', id });
  });

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<Sha256Reply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.seq);
      if (waiting === undefined) return;
      this.pending.delete(reply.seq);
      if (reply.ok) waiting.resolve(reply);
      else waiting.reject(new Error(reply.message));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new WorkerBroken(event.message || 'SHA-256 worker failed'));
    };
    worker.onmessageerror = () => {
      this.fail(new WorkerBroken('SHA-256 worker message could not be read'));
    };
  }

  private fail(error: WorkerBroken): void {
    this.broken = error;
    this.worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private post(request: Sha256Request, transfer: Transferable[] = []): void {
    if (this.broken === null) this.worker.postMessage(request, transfer);
  }

  call(
    request: WithoutSeq<Sha256Request>,
    transfer: Transferable[] = [],
  ): Promise<Sha256Reply & { ok: true }> {
    if (this.broken !== null) return Promise.reject(this.broken);
    const seq = this.seq++;
    return new Promise((resolve, reject) => {
      this.pending.set(seq, { resolve, reject });
      this.post({ ...request, seq }, transfer);
    });
  }
}

let nextHasherId = 1;

class WorkerHasher implements Sha256Hasher {
  private done = false;

  constructor(
    private readonly link: WorkerLink,
    private readonly id: number,
  ) {
    link.abandoned.register(this, id, this);
  }

  async update(bytes: Uint8Array): Promise<void> {
    if (this.done) throw new Error('Hasher already finished');
    // The caller may reuse its buffer, so the worker gets its own copy, moved rather than cloned.
    const copy = bytes.slice();
    await this.link.call({ op: 'update', id: this.id, bytes: copy }, [copy.buffer]);
  }

  async digestHex(): Promise<string> {
    if (this.done) throw new Error('Hasher already finished');
    this.done = true;
    this.link.abandoned.unregister(this);
    const reply = await this.link.call({ op: 'digest', id: this.id });
    if (reply.hex === undefined) throw new Error('SHA-256 worker gave no digest');
    return reply.hex;
  }
}

async function mainThreadHasher(): Promise<Sha256Hasher> {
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

function startWorker(): WorkerLink | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new WorkerLink(
      new Worker(new URL('./sha256Worker.ts', import.meta.url), { type: 'module', name: 'sha256' }),
    );
  } catch {
    return null;
  }
}

/** Incremental SHA-256 in a dedicated worker, so hashing a large file leaves the page responsive. */
export class WorkerSha256 implements Sha256 {
  private link: WorkerLink | null | undefined;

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
        return new WorkerHasher(link, id);
      } catch (error) {
        if (!(error instanceof WorkerBroken)) throw error;
        this.link = null;
      }
    }
    return mainThreadHasher();
  }
}
