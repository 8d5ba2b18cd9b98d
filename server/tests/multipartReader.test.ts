/*
 * Encodes forms, cuts the bytes into blocks of chosen sizes and feeds them to the reader, since a
 * delimiter may be split between blocks at any place. The reader goes through the body once:
 * next() moves to a part and gives null after the last, while body(), text() and drain() take what
 * follows. The tests cover parts that are read whole, skipped, cut off, over the limits or
 * drained.
 */
import { describe, expect, it } from 'vitest';
import { boundaryOf, MultipartReader } from '../src/http/multipartReader.js';
import { randomBytes } from './helpers.js';

function blocks(body: Buffer, sizes: (index: number) => number): AsyncIterable<Buffer> {
  const parts: Buffer[] = [];
  let offset = 0;
  for (let index = 0; offset < body.length; index++) {
    // Keeps a block from being empty. The uneven sizes start with 0, which becomes 1, and go on
    // with 2919 and 838.
    const size = Math.max(1, sizes(index));
    parts.push(body.subarray(offset, offset + size));
    offset += size;
  }
  return (async function* () {
    for (const part of parts) yield await Promise.resolve(part);
  })();
}

async function formOf(file: Uint8Array): Promise<{ body: Buffer; boundary: string }> {
  const form = new FormData();
  form.append('offset', '4096');
  form.append('chunk', new Blob([new Uint8Array(file)]), 'chunk');
  // Request does the encoding and picks the boundary, which is then read back from the header, so
  // the body is shaped by the platform and not by this test.
  const request = new Request('http://x/', { method: 'POST', body: form });
  const boundary = boundaryOf(request.headers.get('content-type') ?? '');
  if (boundary === null) throw new Error('no boundary');
  return { body: Buffer.from(await request.arrayBuffer()), boundary };
}

async function read(body: Buffer, boundary: string, sizes: (index: number) => number) {
  const reader = new MultipartReader(blocks(body, sizes), boundary);
  const parts: { name: string; filename: string | null; bytes: Buffer }[] = [];
  for (let part = await reader.next(); part !== null; part = await reader.next()) {
    const received: Buffer[] = [];
    for await (const block of reader.body()) received.push(Buffer.from(block));
    parts.push({ ...part, bytes: Buffer.concat(received) });
  }
  return parts;
}

describe('multipart reader', () => {
  // Bytes that look like the start of a delimiter must stay in the body.
  const file = Buffer.concat([
    Buffer.from(randomBytes(70_000, 3)),
    Buffer.from('\r\n--\r\n-'),
    Buffer.from('\r'),
  ]);

  it.each([
    ['one block', () => 1 << 30],
    ['single bytes', () => 1],
    ['blocks of 7', () => 7],
    ['uneven blocks', (index: number) => (index * 7919) % 5000],
  ])('reads the fields and the file part from %s', async (_case, sizes) => {
    const { body, boundary } = await formOf(file);
    const parts = await read(body, boundary, sizes);
    expect(parts.map((part) => [part.name, part.filename])).toEqual([
      ['offset', null],
      ['chunk', 'chunk'],
    ]);
    expect(parts[0]?.bytes.toString()).toBe('4096');
    // The file ends in a CR right before the CRLF of the real delimiter, so a reader that threw
    // away the bytes of a failed match would lose it.
    expect(parts[1]?.bytes.equals(file)).toBe(true);
  });

  it('skips an unread part when asked for the next', async () => {
    const { body, boundary } = await formOf(file);
    const reader = new MultipartReader(
      blocks(body, () => 1000),
      boundary,
    );
    expect((await reader.next())?.name).toBe('offset');
    expect((await reader.next())?.name).toBe('chunk');
    expect(await reader.next()).toBeNull();
  });

  it('refuses a body cut off in the middle of a part', async () => {
    const { body, boundary } = await formOf(file);
    // A boundary has at most 70 characters, so 100 bytes take off the closing delimiter and the
    // end of the file with it.
    const reader = new MultipartReader(
      blocks(body.subarray(0, body.length - 100), () => 4096),
      boundary,
    );
    await reader.next();
    await reader.next();
    await expect(async () => {
      for await (const block of reader.body()) expect(block.length).toBeGreaterThan(0);
    }).rejects.toThrow(/yarıda/);
  });

  // Writes the form by hand with the boundary 'b', to have exact counts and sizes on either side
  // of each limit.
  const textForm = (fields: number, size: number): Buffer =>
    Buffer.from(
      `${Array.from({ length: fields }, (_, i) => `--b\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n${'x'.repeat(size)}\r\n`).join('')}--b--\r\n`,
    );

  it.each([
    ['64 fields', textForm(64, 1), null],
    ['65 fields', textForm(65, 1), 'Formda çok fazla parça var.'],
    ['a field of 64 KiB', textForm(1, 64 * 1024), null],
    ['a field of 64 KiB and a byte', textForm(1, 64 * 1024 + 1), 'Form alanı çok uzun.'],
  ])('reads %s only within the form limits', async (_case, body, refusal) => {
    const reader = new MultipartReader(
      blocks(body, () => 1000),
      'b',
    );
    const reading = (async () => {
      let fields = 0;
      for (let part = await reader.next(); part !== null; part = await reader.next()) {
        // The caller's own limit of 1 MiB lies far above the fields here, so a refusal comes from
        // the reader's limits.
        await reader.text(1024 * 1024);
        fields += 1;
      }
      return fields;
    })();
    if (refusal === null) await expect(reading).resolves.toBeGreaterThan(0);
    else await expect(reading).rejects.toThrow(refusal);
  });

  it('drops the rest of a body it is asked to drain, counting it', async () => {
    const { body, boundary } = await formOf(file);
    const reader = new MultipartReader(
      blocks(body, () => 4096),
      boundary,
    );
    await reader.next();
    // Everything after the first part's headers; the reader reads the body as if after a CRLF.
    const headersEnd = Buffer.concat([Buffer.from('\r\n'), body]).indexOf('\r\n\r\n') + 4;
    // The count takes in the CRLF put before the body, hence the 2, and starts right after the
    // headers, so the unread value '4096' is part of it.
    expect(await reader.drain()).toBe(body.length + 2 - headersEnd);
    expect(reader.finished).toBe(true);
    expect(await reader.next()).toBeNull();
  });

  // Quotes around the value are taken off and a space inside them is kept; a header of another
  // type or without a boundary gives null.
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b"', 'a b'],
    ['application/json', null],
    ['multipart/form-data', null],
  ])('reads the boundary of %s', (header, boundary) => {
    expect(boundaryOf(header)).toBe(boundary);
  });
});
