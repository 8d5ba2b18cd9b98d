/*
 * Puts test content on a companion server the way a client would, by announcing it, sending it in
 * chunks and completing the upload. The content is described by its size, digest and a function
 * that yields byte ranges, so large files need not be held in memory. Requests share one helper
 * that turns a refused or unexpected answer into an error, which ends the upload at that step.
 * In-memory bytes and a repeatable pattern generator build on the same path.
 */
import { createHash } from 'node:crypto';
import { isJsonObject, parseJson, type JsonObject } from '../../../api/json';

export interface StoredContent {
  name: string;
  size: number;
  sha256: string;
  /** The bytes from `offset`, at most `length` of them. */
  bytesAt(offset: number, length: number): Uint8Array;
}

async function call(
  url: string,
  token: string,
  body: string | FormData,
  headers: Record<string, string> = {},
): Promise<JsonObject> {
  const response = await fetch(url, {
    method: 'POST',
    body,
    headers: { Authorization: `Bearer ${token}`, ...headers },
  });
  const answer = parseJson(await response.text());
  if (!response.ok || !isJsonObject(answer)) throw new Error(`${url}: ${response.status}`);
  return answer;
}

/** Stores content on the companion server through its upload endpoints; gives the node record. */
export async function storeFile(
  baseUrl: string,
  token: string,
  content: StoredContent,
): Promise<JsonObject> {
  const json = { 'Content-Type': 'application/json' };
  const init = await call(
    `${baseUrl}/api/v1/uploads/init`,
    token,
    JSON.stringify({
      name: content.name,
      size: content.size,
      mime_type: 'application/octet-stream',
      sha256: content.sha256,
    }),
    json,
  );
  const upload = isJsonObject(init.upload) ? init.upload : {};
  const id = Number(upload.upload_id);
  const chunkSize = Number(upload.chunk_size);
  // The server chooses the chunk size. With 10 bytes and chunks of 4, the offsets are 0, 4 and 8
  // and the lengths 4, 4 and 2; empty content sends no chunk.
  for (let offset = 0; offset < content.size; offset += chunkSize) {
    const form = new FormData();
    form.append('offset', String(offset));
    const bytes = content.bytesAt(offset, Math.min(chunkSize, content.size - offset));
    form.append('chunk', new Blob([new Uint8Array(bytes)]), 'chunk');
    // No content type is given here, because fetch must set the multipart one itself to include
    // the boundary.
    await call(`${baseUrl}/api/v1/uploads/${id}/chunk`, token, form);
  }
  const done = await call(
    `${baseUrl}/api/v1/uploads/${id}/complete`,
    token,
    JSON.stringify({ expected_version: 0 }),
    json,
  );
  if (!isJsonObject(done.item)) throw new Error('upload gave no node record');
  return done.item;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Stores bytes held in memory; for small test files. */
export function storeBytes(
  baseUrl: string,
  token: string,
  name: string,
  bytes: Uint8Array,
): Promise<JsonObject> {
  return storeFile(baseUrl, token, {
    name,
    size: bytes.length,
    sha256: sha256Hex(bytes),
    // Gives a view, not a copy; subarray also stops at the end of the bytes.
    bytesAt: (offset, length) => bytes.subarray(offset, offset + length),
  });
}

/** Bytes that differ from block to block, the same for the same seed. */
export function patternBytes(size: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = seed;
  for (let i = 0; i < size; i++) {
    // Seed 7 gives 7724619060, which wraps to 3429651764, and its top byte is 204. Later products
    // can pass 2^53 and be rounded, the same way on each run; exact integer arithmetic would
    // produce different bytes.
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}
