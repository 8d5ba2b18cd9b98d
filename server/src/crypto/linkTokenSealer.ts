import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { LINK_KEY_BYTES } from './linkKey.js';
import { hashToken } from './tokens.js';

const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Keeps public links' tokens readable for their owner's list, encrypted under the server's link
 * key (AES-256-GCM). The token's hash is bound to each sealed token as associated data, so a
 * sealed token moved to another row does not open there.
 */
export class LinkTokenSealer {
  readonly #key: Buffer;

  constructor(key: Buffer) {
    if (key.length !== LINK_KEY_BYTES) throw new Error('a link key has 32 bytes');
    this.#key = Buffer.from(key);
  }

  seal(token: string, tokenHash: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.#key, iv, { authTagLength: TAG_BYTES });
    cipher.setAAD(Buffer.from(tokenHash, 'utf8'));
    const sealed = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
    return [VERSION, iv, sealed, cipher.getAuthTag()]
      .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
      .join('.');
  }

  /**
   * The token, or null when it cannot be had: no sealed token (a link made before tokens were
   * kept), another key, or a sealed text that was changed.
   */
  open(sealed: string | null, tokenHash: string | null): string | null {
    if (sealed === null || tokenHash === null) return null;
    const parts = sealed.split('.');
    if (parts.length !== 4 || parts[0] !== VERSION) return null;
    const [iv, data, tag] = parts.slice(1).map((part) => Buffer.from(part, 'base64url'));
    if (iv?.length !== IV_BYTES || tag?.length !== TAG_BYTES || data === undefined) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.#key, iv, {
        authTagLength: TAG_BYTES,
      });
      decipher.setAAD(Buffer.from(tokenHash, 'utf8'));
      decipher.setAuthTag(tag);
      const token = Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
      return hashToken(token) === tokenHash ? token : null;
    } catch {
      return null;
    }
  }
}
