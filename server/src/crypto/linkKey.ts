/** The key that keeps public links' tokens: 32 bytes for AES-256-GCM. */
export const LINK_KEY_BYTES = 32;

/**
 * A link key that cannot be used. Its message is the one line the operator reads at start; it
 * never holds the key, nor any part of it.
 */
export class LinkKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LinkKeyError';
  }
}

const HEX = /^[0-9a-fA-F]{64}$/;
const BASE64 = /^[A-Za-z0-9+/_-]{43}=?$/;

/** The key from its text: 64 hexadecimal digits, or base64 (or base64url) of 32 bytes. */
export function parseLinkKey(text: string, source: string): Buffer {
  const trimmed = text.trim();
  if (HEX.test(trimmed)) return Buffer.from(trimmed, 'hex');
  if (BASE64.test(trimmed)) {
    const bytes = Buffer.from(trimmed.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
    if (bytes.length === LINK_KEY_BYTES) return bytes;
  }
  throw new LinkKeyError(
    `${source} okunamadı: 32 baytlık anahtar 64 onaltılık rakam ya da base64 olarak verilmeli ` +
      '(örneğin openssl rand -hex 32 çıktısı). Sunucu başlatılmadı.',
  );
}

/** The operator's line for a link key that cannot be used, or null for other failures. */
export function linkKeyFailureLine(error: unknown): string | null {
  return error instanceof LinkKeyError ? error.message : null;
}
