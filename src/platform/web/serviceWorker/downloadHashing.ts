import { createSHA256 } from 'hash-wasm';
import { readHashRequest, type HashReport } from './downloadHashMessages';

/**
 * Hashes the blocks that arrive on the port, in their order, telling how many bytes it has
 * hashed at least every `reportEvery` bytes, and the digest when asked for it.
 */
export function hashBlocksFrom(port: MessagePort, reportEvery: number): void {
  const tell = (report: HashReport): void => {
    port.postMessage(report);
  };
  const hasher = createSHA256();
  let hashed = 0;
  let reported = 0;
  // Blocks are taken in their order, once the hasher is ready.
  let queue: Promise<unknown> = hasher;
  port.onmessage = (message: MessageEvent<unknown>) => {
    const request = readHashRequest(message.data);
    if (request === null) return;
    queue = queue.then(async () => {
      try {
        const ready = await hasher;
        if (request.op === 'digest') {
          if (hashed > reported) tell({ kind: 'hashed', bytes: hashed });
          tell({ kind: 'digest', sha256: ready.digest('hex') });
          return;
        }
        ready.update(request.bytes);
        hashed += request.bytes.length;
        if (hashed - reported >= reportEvery) {
          reported = hashed;
          tell({ kind: 'hashed', bytes: hashed });
        }
      } catch (error) {
        tell({ kind: 'failed', detail: String(error) });
      }
    });
  };
}
