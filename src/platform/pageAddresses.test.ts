/*
 * Checks which media type survives when bytes or a Blob become a blob: address, asking Node's own
 * blob registry, and that a long data: address decodes back to its source.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { bytesAddress, dataAddress, objectAddress, releaseAddress } from './pageAddresses';

/** The type of what a blob: address points at, as a page opening it would be told. */
function typeBehind(address: string): string | undefined {
  // A revoked address resolves to undefined, so the same helper also shows that a release took
  // effect.
  return resolveObjectURL(address)?.type;
}

describe('addresses the page makes for bytes it holds', () => {
  it.each([
    ['image/svg+xml', 'application/octet-stream'],
    ['IMAGE/SVG+XML; charset=utf-8', 'application/octet-stream'],
    ['text/html', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['text/xml', 'application/octet-stream'],
    ['application/xml', 'application/octet-stream'],
    ['application/rss+xml', 'application/octet-stream'],
    ['text/xsl', 'application/octet-stream'],
    ['text/javascript', 'application/octet-stream'],
    ['text/plain', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['image/jpeg', 'image/jpeg'],
    ['image/png', 'image/png'],
    ['video/webm', 'video/webm'],
    ['audio/mpeg', 'audio/mpeg'],
    ['application/pdf', 'application/pdf'],
  ])('makes %j a blob of %j', (given, kept) => {
    // Content stays the same in each row, so only the declared type can change the outcome.
    const fromBytes = bytesAddress(new Uint8Array([60, 115, 118, 103]), given);
    const fromBlob = objectAddress(new Blob(['<svg/>'], { type: given }));
    expect([typeBehind(fromBytes), typeBehind(fromBlob)]).toEqual([kept, kept]);
    releaseAddress(fromBytes);
    releaseAddress(fromBlob);
    expect(typeBehind(fromBytes)).toBeUndefined();
  });

  it('keeps every byte of a large drawing in its data: address', () => {
    // At 32,768 bytes a run, dataAddress needs seven runs here, the last of 3,393 bytes, so a byte
    // lost or doubled at a seam would show. Multiplying by 7 goes through all 256 values before
    // repeating.
    const bytes = new Uint8Array(200_001).map((_, i) => (i * 7) % 256);
    const address = dataAddress(bytes, 'image/svg+xml; charset=utf-8');
    // The charset parameter must be gone: baseType cuts the type at the first semicolon.
    expect(address.startsWith('data:image/svg+xml;base64,')).toBe(true);
    const decoded = Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');
    expect(new Uint8Array(decoded)).toEqual(bytes);
  });
});
