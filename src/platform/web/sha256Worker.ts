import { createSHA256, type IHasher } from 'hash-wasm';
import { handedBack, serveRequests } from './workerLink';
import type { Sha256Answer, Sha256Request } from './workerSha256';

interface WorkerScope {
  onmessage: ((event: MessageEvent<Sha256Request>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const hashers = new Map<number, IHasher>();

function hasher(id: number): IHasher {
  const found = hashers.get(id);
  if (found === undefined) throw new Error(`Unknown hasher ${id}`);
  return found;
}

async function handle(request: Sha256Request): Promise<Sha256Answer> {
  switch (request.op) {
    case 'create':
      hashers.set(request.id, await createSHA256());
      return {};
    case 'update':
      hasher(request.id).update(request.bytes);
      // Back to the page, to carry its next block.
      return { bytes: request.bytes };
    case 'digest': {
      const hex = hasher(request.id).digest('hex');
      hashers.delete(request.id);
      return { hex };
    }
    case 'dispose':
      hashers.delete(request.id);
      return {};
  }
}

// One step at a time, so a hasher's creation finishes before its first block is fed.
scope.onmessage = serveRequests(handle, (answer) => handedBack(answer.bytes));
