/*
 * Hashes a file in blocks of up to 1 MiB, so large files never sit whole in memory.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';

export async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const block of createReadStream(path, { highWaterMark: 1024 * 1024 })) {
    hash.update(block as Buffer);
  }
  return hash.digest('hex');
}
