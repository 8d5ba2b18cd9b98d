/*
 * Pushes a file from disk over node:http in multipart chunks, either through the companion
 * server's upload session or as plain POSTs to one address. Both routes share the same read loop
 * and body builder, and wait for each answer before reading on, so an upload has one chunk in
 * flight at a time. A status other than 200 ends the upload with an error. A caller's agent
 * carries the chunk requests only, not the session's opening and completion.
 */
import { open } from 'node:fs/promises';
import { request, type Agent } from 'node:http';

export const MIB = 1024 * 1024;

export interface HttpAnswer {
  status: number;
  text: string;
  /**
   * Body length as received, counted for every content type, whereas `text` stays empty unless the
   * answer is JSON.
   */
  bytes: number;
}

/** One request over node:http; JSON answers are kept, other bodies only counted. */
export function http(
  method: string,
  url: string,
  headers: Record<string, string | number>,
  body: Buffer[] = [],
  agent?: Agent,
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method, headers, ...(agent === undefined ? {} : { agent }) },
      (response) => {
        const kept: Buffer[] = [];
        let bytes = 0;
        const isJson = (response.headers['content-type'] ?? '').includes('json');
        // This listener is needed even for bodies that are not kept: without a consumer the
        // response stays paused and 'end' never fires.
        response.on('data', (block: Buffer) => {
          bytes += block.length;
          if (isJson) kept.push(block);
        });
        response.on('end', () => {
          // Blocks are joined before decoding, so a multi-byte character split between two of them
          // survives.
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(kept).toString(),
            bytes,
          });
        });
        response.on('error', reject);
      },
    );
    req.on('error', reject);
    for (const part of body) req.write(part);
    req.end();
  });
}

export async function json(
  method: string,
  url: string,
  token: string | null,
  body: unknown,
): Promise<Record<string, unknown>> {
  const payload = Buffer.from(JSON.stringify(body));
  // The length is taken from the encoded buffer, since a name with non-ASCII letters has more
  // bytes than characters.
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json',
    'Content-Length': payload.length,
  };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const answer = await http(method, url, headers, [payload]);
  if (answer.status !== 200)
    throw new Error(`${method} ${url}: ${String(answer.status)} ${answer.text}`);
  return JSON.parse(answer.text) as Record<string, unknown>;
}

/** The same multipart body the client sends: an offset field, then the chunk as a file part. */
export function chunkBody(
  offset: number,
  chunk: Buffer,
): { headers: Record<string, string | number>; parts: Buffer[] } {
  const boundary = `----tavro${String(offset)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="offset"\r\n\r\n${String(offset)}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="chunk"; filename="chunk"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  // The leading line break belongs to the delimiter, not to the chunk's bytes.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The declared length is the sum of the three parts, so they must be written complete and in
  // this order.
  return {
    headers: {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': head.length + chunk.length + tail.length,
    },
    parts: [head, chunk, tail],
  };
}

/** Reads a file in chunks of the given size and hands each to `visit` in turn. */
export async function eachChunk(
  source: string,
  size: number,
  chunkSize: number,
  visit: (offset: number, chunk: Buffer) => Promise<void>,
): Promise<void> {
  const handle = await open(source, 'r');
  // One buffer serves every read, so the chunk given to `visit` is a view that the next read
  // overwrites; `visit` must be finished with it when its promise resolves.
  const buffer = Buffer.alloc(chunkSize);
  try {
    // For size 10 and chunkSize 4 the offsets are 0, 4 and 8, with reads of at most 4, 4 and 2
    // bytes. A size of 0 never calls `visit`.
    for (let offset = 0; offset < size; offset += chunkSize) {
      const { bytesRead } = await handle.read(
        buffer,
        0,
        Math.min(chunkSize, size - offset),
        offset,
      );
      await visit(offset, buffer.subarray(0, bytesRead));
    }
  } finally {
    await handle.close();
  }
}

/** The client's side of an upload to the companion server: session, chunks, completion. */
export async function uploadToTavro(
  url: string,
  token: string,
  file: { source: string; size: number; sha256: string; name: string },
  chunkSize: number,
  agent?: Agent,
): Promise<number> {
  const init = await json('POST', `${url}/api/v1/uploads/init`, token, {
    parent_id: null,
    name: file.name,
    size: file.size,
    mime_type: 'application/octet-stream',
    sha256: file.sha256,
  });
  const uploadId = Number((init.upload as Record<string, unknown>).upload_id);
  const auth = { Authorization: `Bearer ${token}` };
  await eachChunk(file.source, file.size, chunkSize, async (offset, chunk) => {
    const body = chunkBody(offset, chunk);
    const answer = await http(
      'POST',
      `${url}/api/v1/uploads/${String(uploadId)}/chunk`,
      { ...body.headers, ...auth },
      body.parts,
      agent,
    );
    if (answer.status !== 200) throw new Error(`chunk at ${String(offset)}: ${answer.text}`);
  });
  // Reached only after every chunk was answered with 200, because a failed one rejects out of the
  // loop above.
  const done = await json('POST', `${url}/api/v1/uploads/${String(uploadId)}/complete`, token, {
    expected_version: 0,
  });
  return Number((done.item as Record<string, unknown>).id);
}

/** Bare-server counterpart: the same chunk bodies POSTed one after another. */
export async function postChunks(
  url: string,
  file: { source: string; size: number },
  chunkSize: number,
  agent?: Agent,
): Promise<void> {
  await eachChunk(file.source, file.size, chunkSize, async (offset, chunk) => {
    const body = chunkBody(offset, chunk);
    const answer = await http('POST', url, body.headers, body.parts, agent);
    if (answer.status !== 200)
      throw new Error(`bare POST at ${String(offset)}: ${String(answer.status)}`);
  });
}
