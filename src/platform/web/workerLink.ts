/** Every reply of a worker names the call it answers; a negative `seq` asks for none. */
export type WorkerReply<T extends object = object> =
  ({ seq: number; ok: true } & T) | { seq: number; ok: false; message: string; name?: string };

type Pending<T extends object> = {
  resolve: (reply: { seq: number; ok: true } & T) => void;
  reject: (error: Error) => void;
};

/** The worker failed as a whole (did not load, crashed): its callers move on without it. */
export class WorkerBroken extends Error {
  override readonly name = 'WorkerBroken';
}

/** A failure the worker reported for one call, keeping the name it had there. */
function reportedFailure(message: string, name: string | undefined): Error {
  const error = new Error(message);
  if (name !== undefined) error.name = name;
  return error;
}

/**
 * Calls into a dedicated worker, each answered by a reply with the same sequence number. When the
 * worker itself fails, every call still owed fails with `WorkerBroken`, and so do later ones.
 */
export class WorkerLink<Request extends { seq: number }, Answer extends object = object> {
  private seq = 0;
  private readonly pending = new Map<number, Pending<Answer>>();
  broken: WorkerBroken | null = null;

  constructor(
    private readonly worker: Worker,
    what: string,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerReply<Answer>>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.seq);
      if (waiting === undefined) return;
      this.pending.delete(reply.seq);
      if (reply.ok) waiting.resolve(reply);
      else waiting.reject(reportedFailure(reply.message, reply.name));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new WorkerBroken(event.message || `${what} failed`));
    };
    worker.onmessageerror = () => {
      this.fail(new WorkerBroken(`${what} message could not be read`));
    };
  }

  private fail(error: WorkerBroken): void {
    this.broken = error;
    this.worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  /** A message that wants no reply. */
  post(request: Request, transfer: Transferable[] = []): void {
    if (this.broken === null) this.worker.postMessage(request, transfer);
  }

  call(
    request: DistributiveOmit<Request, 'seq'>,
    transfer: Transferable[] = [],
  ): Promise<{ seq: number; ok: true } & Answer> {
    if (this.broken !== null) return Promise.reject(this.broken);
    const seq = this.seq++;
    return new Promise((resolve, reject) => {
      this.pending.set(seq, { resolve, reject });
      this.post({ ...request, seq } as unknown as Request, transfer);
    });
  }
}

export type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** The buffer of bytes a worker hands back with its answer, to be moved rather than copied. */
export function handedBack(bytes: Uint8Array | undefined): Transferable[] {
  return bytes?.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];
}

/** Runs a worker's steps one at a time, replying to each with its outcome. */
export function serveRequests<Request extends { seq: number }, Answer extends object>(
  handle: (request: Request) => Answer | Promise<Answer>,
  transferOf: (answer: Answer) => Transferable[] = () => [],
): (event: MessageEvent<Request>) => void {
  const scope = self as unknown as {
    postMessage(message: WorkerReply<Answer>, transfer: Transferable[]): void;
  };
  let queue: Promise<void> = Promise.resolve();
  return (event) => {
    const request = event.data;
    queue = queue.then(async () => {
      let reply: WorkerReply<Answer>;
      let transfer: Transferable[] = [];
      try {
        const answer = await handle(request);
        transfer = transferOf(answer);
        reply = { ...answer, seq: request.seq, ok: true };
      } catch (error) {
        reply = {
          seq: request.seq,
          ok: false,
          message: error instanceof Error ? error.message : String(error),
          ...(error instanceof Error ? { name: error.name } : {}),
        };
      }
      if (request.seq >= 0) scope.postMessage(reply, transfer);
    });
  };
}
