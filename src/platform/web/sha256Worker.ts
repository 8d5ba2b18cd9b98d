import { createSHA256, type IHasher } from 'hash-wasm';
import type { Sha256Reply, Sha256Request } from './workerSha256';

interface WorkerScope {
  onmessage: ((event: MessageEvent<Sha256Request>) => void) | null;
  postMessage(message: Sha256Reply): void;
}

const scope = self as unknown as WorkerScope;
const hashers = new Map<number, IHasher>();

function hasher(id: number): IHasher {
  const found = hashers.get(id);
  if (found === undefined) throw new Error(`Unknown hasher ${id}`);
  return found;
}

async function handle(request: Sha256Request): Promise<Sha256Reply> {
  switch (request.op) {
    case 'create':
      hashers.set(request.id, await createSHA256());
      return { seq: request.seq, ok: true };
    case 'update':
      hasher(request.id).update(request.bytes);
      return { seq: request.seq, ok: true };
    case 'digest': {
      const hex = hasher(request.id).digest('hex');
      hashers.delete(request.id);
      return { seq: request.seq, ok: true, hex };
    }
    case 'dispose':
      hashers.delete(request.id);
      return { seq: request.seq, ok: true };
  }
}

// One step at a time, so a hasher's creation finishes before its first block is fed.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: Sha256Reply;
    try {
      reply = await handle(request);
    } catch (error) {
      reply = {
        seq: request.seq,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      };
    }
    if (request.seq >= 0) scope.postMessage(reply);
  });
};
