/** Joins byte blocks into one array. */
export function concatBytes(blocks: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const block of blocks) length += block.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const block of blocks) {
    out.set(block, at);
    at += block.length;
  }
  return out;
}

/** Reads a whole streamed body into memory; only for small answers. */
export async function readAllBytes(body: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const blocks: Uint8Array[] = [];
  for await (const block of body) blocks.push(block);
  return concatBytes(blocks);
}

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Strict UTF-8: invalid bytes raise instead of turning into replacement characters. */
export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * Strict UTF-8 for text that arrives in blocks, so a long answer is decoded while it arrives:
 * each call decodes one block (a character cut between blocks waits for the next), the call
 * without a block ends the text. Invalid bytes raise.
 */
export function utf8BlockDecoder(): (block?: Uint8Array) => string {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  return (block) =>
    block === undefined ? decoder.decode() : decoder.decode(block, { stream: true });
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}
