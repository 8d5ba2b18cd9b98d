/*
 * One token is sealed once under a random key, and the tests then open that text whole or damaged.
 * Opening needs the same key, the same hash and unchanged parts; anything else is expected to give
 * null instead of an error. The constructor is stricter and throws on a key of the wrong length.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { LinkTokenSealer } from '../src/crypto/linkTokenSealer.js';
import { hashToken, newToken } from '../src/crypto/tokens.js';

const sealer = new LinkTokenSealer(randomBytes(32));
const token = newToken();
const hash = hashToken(token);
const sealed = sealer.seal(token, hash);

/** The sealed text with one character of its `part`th dot-separated part changed. */
function altered(part: number): string {
  const parts = sealed.split('.');
  const text = parts[part] ?? '';
  // An 'A' turns into 'B' and anything else into 'A', so the part is sure to differ from what was
  // sealed.
  parts[part] = (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
  return parts.join('.');
}

describe('a sealed link token', () => {
  it('opens under its key to the token, and never holds the token readably', () => {
    expect(sealer.open(sealed, hash)).toBe(token);
    expect(sealed).not.toContain(token);
    // A second sealing of the same token and hash must differ, so equal tokens cannot be told by
    // comparing sealed texts.
    expect(sealer.seal(token, hash)).not.toBe(sealed);
  });

  it.each([
    { case: 'another key', by: new LinkTokenSealer(randomBytes(32)), text: sealed, hash },
    { case: "another link's hash", by: sealer, text: sealed, hash: hashToken(newToken()) },
    { case: 'a changed nonce', by: sealer, text: altered(1), hash },
    { case: 'a changed cipher text', by: sealer, text: altered(2), hash },
    { case: 'a changed tag', by: sealer, text: altered(3), hash },
    { case: 'another format', by: sealer, text: sealed.replace(/^v1/, 'v2'), hash },
    { case: 'a text cut short', by: sealer, text: sealed.split('.').slice(0, 3).join('.'), hash },
    { case: 'no sealed token (a link made before)', by: sealer, text: null, hash },
    { case: 'no hash', by: sealer, text: sealed, hash: null },
  ])('gives nothing under $case', ({ by, text, hash: expected }) => {
    expect(by.open(text, expected)).toBeNull();
  });

  it('takes only a key of 32 bytes', () => {
    expect(() => new LinkTokenSealer(randomBytes(16))).toThrow();
  });
});
