/*
 * Wraps Node's incremental SHA-256 in promises; the hashing itself runs synchronously in each
 * call, and a hasher is spent after digestHex.
 */
import { createHash } from 'node:crypto';
import type { Sha256, Sha256Hasher } from '../ports';

export const nodeSha256: Sha256 = {
  create(): Promise<Sha256Hasher> {
    const hash = createHash('sha256');
    return Promise.resolve({
      update(bytes: Uint8Array): Promise<void> {
        hash.update(bytes);
        return Promise.resolve();
      },
      digestHex(): Promise<string> {
        return Promise.resolve(hash.digest('hex'));
      },
    });
  },
};
