import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';
/** 32 symbols of 5 bits each from 20 random bytes: 160 bits. */
const SECRET_BYTES = 20;

/** A new app password, in groups of four for reading it off a screen: "abcd-efgh-…". */
export function newAppSecret(): string {
  const bytes = randomBytes(SECRET_BYTES);
  let bits = 0;
  let value = 0;
  let text = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      text += ALPHABET[(value >>> (bits - 5)) & 31] ?? '';
      bits -= 5;
    }
    value &= (1 << bits) - 1;
  }
  return text.replace(/(.{4})(?=.)/g, '$1-');
}

/** The stored form: SHA-256 of the secret without its group marks, whatever case it is typed in. */
export function hashAppSecret(secret: string): string {
  const bare = secret.replace(/[\s-]/g, '').toLowerCase();
  return createHash('sha256').update(bare, 'utf8').digest('hex');
}

/** Whether two stored forms are equal, taking the same time wherever they differ. */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
