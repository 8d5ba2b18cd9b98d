import type { Readable } from 'node:stream';
import { ApiError } from '../errors/apiError.js';

export const SMALL_BODY_BYTES = 1024 * 1024;

const tooLarge = (): ApiError => new ApiError(413, 'İstek gövdesi çok büyük.');

/**
 * A small request body, whole: refused when it is longer than `limit` bytes, and when it has not
 * arrived within `withinMs` of its start (a client that trickles its body in, or never ends it,
 * holds nothing for longer). A refusal closes the connection, since the client may still send.
 */
export function readSmallBody(
  payload: Readable,
  declaredLength: string | undefined,
  limit: number,
  withinMs: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (declaredLength !== undefined && Number(declaredLength) > limit) {
      reject(tooLarge());
      return;
    }
    const blocks: Buffer[] = [];
    let size = 0;
    const finish = (error: Error | null): void => {
      clearTimeout(deadline);
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', finish);
      if (error === null) resolve(Buffer.concat(blocks, size));
      else reject(error);
    };
    const onData = (block: Buffer | string): void => {
      const bytes = typeof block === 'string' ? Buffer.from(block) : block;
      size += bytes.length;
      if (size > limit) {
        finish(tooLarge());
        return;
      }
      blocks.push(bytes);
    };
    const onEnd = (): void => {
      finish(null);
    };
    const deadline = setTimeout(() => {
      finish(new ApiError(408, 'İstek gövdesi zamanında gelmedi.'));
    }, withinMs);
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', finish);
    payload.resume();
  });
}
