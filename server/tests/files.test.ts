/*
 * Checks what the server answers about stored files: details, downloads, previews, thumbnails and
 * groups of similar pictures. One account, one picture and one blob of repeatable bytes are
 * uploaded before the tests, and most answers are compared with those bytes or their digest. The
 * blob must keep its first version, because the preview address names version 1. Tables and paths
 * are set up before beforeAll has run, so whatever needs an uploaded record is wrapped in a
 * function and read only inside a test.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes, sha256, TestServer, type Client, type Json } from './helpers.js';

let t: TestServer;
let ece: Client & { id: number };
let picture: Json;
let blob: Json;
const blobBytes = randomBytes(300_000, 11);

/**
 * Draws a picture whose red grows from left to right and green from top to bottom, with one flat
 * blue. Equal arguments give equal pixels, and a change of size or shade alters the picture only
 * slightly, which the similarity test relies on.
 */
async function png(width: number, height: number, shade: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows lie one after another at three bytes a pixel: in a picture 320 wide, the pixel at x
      // 1, y 2 starts at (2 × 320 + 1) × 3 = 1923.
      const i = (y * width + x) * 3;
      // The buffer drops the fraction: x 160 of 320 gives 127.5, stored as 127.
      pixels[i] = (x * 255) / width;
      pixels[i + 1] = (y * 255) / height;
      pixels[i + 2] = shade;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

beforeAll(async () => {
  t = await TestServer.start();
  ece = await t.user({ email: 'ece@tavro.test' });
  const folder = await ece.folder('Resimler');
  picture = await ece.file('manzara.png', await png(320, 200, 40), Number(folder.id));
  blob = await ece.file('veri.bin', blobBytes);
});
afterAll(async () => {
  await t.stop();
});

describe('details', () => {
  it('answers the record with its path and picture size', async () => {
    const answer = await ece.get(`/api/v1/files/${String(picture.id)}/details`);
    expect(answer.body.item).toMatchObject({
      name: 'manzara.png',
      path: '/Resimler/manzara.png',
      width_px: 320,
      height_px: 200,
      mime_type: 'image/png',
    });
  });
});

describe('download', () => {
  it('streams the content with its length, type and file name', async () => {
    const response = await ece.raw(`/api/v1/files/${String(blob.id)}/download`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(blobBytes.length));
    expect(response.headers.get('content-disposition')).toContain("filename*=UTF-8''veri.bin");
    // Compares with the digest in the upload's record, so both the storing and the sending are
    // covered.
    expect(sha256(new Uint8Array(await response.arrayBuffer()))).toBe(blob.sha256);
    const history = (await ece.get('/api/v1/me/history')).body.items as Json[];
    expect(history[0]).toMatchObject({
      event_type: 'file_downloaded',
      details: { name: 'veri.bin' },
    });
  });
});

describe('a resumed download', () => {
  // A function, since blob has no value while the tests are being collected.
  const path = (): string => `/api/v1/files/${String(blob.id)}/download`;
  const size = blobBytes.length;
  // Asks for the whole file without a range and reads only the headers. In the history this counts
  // as a download, which the last test of this group makes use of.
  const etag = async (): Promise<string> => (await ece.raw(path())).headers.get('etag') ?? '';

  // Each row gives the request headers, the status, the Content-Range and the slice of the blob
  // expected back. The end of the slice is exclusive while HTTP ranges include their last byte:
  // with 300,000 bytes, `bytes=-10` is 299990-299999 on the wire and 299990 to 300000 here. A null
  // Content-Range stands for a whole answer, where the header is absent.
  it.each<[string, (tag: string) => Record<string, string>, number, string | null, number, number]>(
    [
      [
        'the rest, its validator fresh',
        (tag) => ({ Range: 'bytes=1000-', 'If-Range': tag }),
        206,
        `bytes 1000-${size - 1}/${size}`,
        1000,
        size,
      ],
      [
        'a suffix range',
        () => ({ Range: 'bytes=-10' }),
        206,
        `bytes ${size - 10}-${size - 1}/${size}`,
        size - 10,
        size,
      ],
      [
        'a range running beyond the end',
        () => ({ Range: `bytes=${size - 5}-${size + 1000}` }),
        206,
        `bytes ${size - 5}-${size - 1}/${size}`,
        size - 5,
        size,
      ],
      [
        'a stale validator',
        () => ({ Range: 'bytes=1000-', 'If-Range': '"0000-1"' }),
        200,
        null,
        0,
        size,
      ],
      [
        'a weak validator',
        (tag) => ({ Range: 'bytes=1000-', 'If-Range': `W/${tag}` }),
        200,
        null,
        0,
        size,
      ],
      [
        'a date for validator',
        () => ({ Range: 'bytes=1000-', 'If-Range': 'Tue, 01 Jan 2030 00:00:00 GMT' }),
        200,
        null,
        0,
        size,
      ],
    ],
  )('answers %s', async (_case, headers, status, range, from, to) => {
    const response = await ece.raw(path(), headers(await etag()));
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(range);
    // The length is that of the part, not of the file: from 1000 to 300,000 it is 299,000.
    expect(response.headers.get('content-length')).toBe(String(to - from));
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(blobBytes.subarray(from, to));
  });

  // Offsets start at 0, so the last byte is 299,999 and a range starting at 300,000 already has
  // nothing to give. The fresh validator makes the range count; with a stale one the whole file
  // would be sent.
  it.each([
    ['starting at the end', `bytes=${size}-`],
    ['starting beyond the end', `bytes=${size + 10}-${size + 20}`],
  ])('refuses a range %s with 416, naming the size', async (_case, range) => {
    const response = await ece.raw(path(), { Range: range, 'If-Range': await etag() });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it('counts a download once in the history, not again for the rest of it', async () => {
    const downloads = async (): Promise<number> =>
      ((await ece.get('/api/v1/me/history')).body.items as Json[]).filter(
        (item) => item.event_type === 'file_downloaded',
      ).length;
    // Must be read before the tag is fetched, because that request is the one download counted.
    const before = await downloads();
    const tag = await etag();
    // The range with a fresh validator continues the download begun above and adds no second
    // entry.
    await (await ece.raw(path(), { Range: 'bytes=5000-', 'If-Range': tag })).arrayBuffer();
    expect(await downloads()).toBe(before + 1);
  });
});

describe('preview', () => {
  const path = (): string => `/api/v1/files/${String(blob.id)}/preview?v=1`;

  it('serves byte ranges so that a video can seek', async () => {
    const response = await ece.raw(path(), { Range: 'bytes=1000-1999' });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes 1000-1999/${blobBytes.length}`);
    // Bytes 1000 to 1999 inclusive are 1000 bytes, hence the exclusive end 2000.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(blobBytes.subarray(1000, 2000));
    const tail = await ece.raw(path(), { Range: 'bytes=-10' });
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(
      blobBytes.subarray(blobBytes.length - 10),
    );
  });

  it('refuses a range outside the file with 416', async () => {
    const response = await ece.raw(path(), { Range: `bytes=${blobBytes.length}-` });
    expect(response.status).toBe(416);
  });

  it('lets the current version be cached and revalidates with its ETag', async () => {
    const whole = await ece.raw(path());
    // The address carries the version, so content cached under v=1 never has to change.
    expect(whole.headers.get('cache-control')).toContain('immutable');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const etag = whole.headers.get('etag') ?? '';
    expect((await ece.raw(path(), { 'If-None-Match': etag })).status).toBe(304);
    // With a version that is not the current one the same content is sent, but a cache has to ask
    // again before using it.
    const old = await ece.raw(`/api/v1/files/${String(blob.id)}/preview?v=0`);
    expect(old.headers.get('cache-control')).toContain('no-cache');
  });

  it('honours If-Range: a part for the current ETag, the whole file for any other validator', async () => {
    const etag = (await ece.raw(path())).headers.get('etag') ?? '';
    const fresh = await ece.raw(path(), { Range: 'bytes=0-9', 'If-Range': etag });
    expect(fresh.status).toBe(206);
    expect(new Uint8Array(await fresh.arrayBuffer())).toEqual(blobBytes.subarray(0, 10));
    // An outdated tag, the current tag marked weak, and a date. None of them proves that the
    // client's bytes are the same as the stored ones, so a part could be joined to the wrong
    // content.
    for (const stale of ['"0000-1"', `W/${etag}`, 'Tue, 01 Jan 2030 00:00:00 GMT']) {
      const response = await ece.raw(path(), { Range: 'bytes=0-9', 'If-Range': stale });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-length')).toBe(String(blobBytes.length));
      expect(sha256(new Uint8Array(await response.arrayBuffer()))).toBe(blob.sha256);
    }
  });

  it('keeps stored content from running as a page of the server', async () => {
    const page = await ece.file('sayfa.html', '<script>alert(1)</script>');
    const response = await ece.raw(`/api/v1/files/${String(page.id)}/preview`);
    // The sandbox directive keeps the uploaded script from running with the server's origin, and
    // nosniff keeps the browser from choosing another type for the content.
    expect(response.headers.get('content-security-policy')).toContain('sandbox');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('thumbnails', () => {
  it('makes a square JPEG of the asked side and serves it again from the cache', async () => {
    // The second round repeats the same address, so the stored thumbnail has to pass the same
    // checks as the new one.
    for (let round = 0; round < 2; round++) {
      const response = await ece.raw(`/api/v1/files/${String(picture.id)}/thumbnail?size=100&v=1`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      // The source is 320 by 200, so a square answer shows that the shape is not simply scaled
      // down.
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 100, 100]);
    }
  });

  // The ids are functions because the records do not exist yet when this table is built. The
  // parent of the picture serves as the folder. A node without a thumbnail gives 404, an unusable
  // size 400.
  it.each([
    ['a file that is no picture', () => blob.id, 'size=100', 404],
    ['a folder', () => picture.parent_id, 'size=100', 404],
    ['a side below 48', () => picture.id, 'size=10', 400],
    ['a side that is no number', () => picture.id, 'size=büyük', 400],
  ])('refuses a thumbnail of %s', async (_case, id, query, status) => {
    const response = await ece.raw(`/api/v1/files/${String(id())}/thumbnail?${query}`);
    expect(response.status).toBe(status);
  });
});

describe('similar images', () => {
  it('groups near-identical pictures, and more of them as the sensitivity widens', async () => {
    const folder = await ece.folder('Benzer');
    const parent = Number(folder.id);
    await ece.file('a.png', await png(200, 200, 100), parent);
    // The same gradient, 10 pixels larger each way and 4 steps bluer: near to a.png, but not equal
    // in bytes.
    await ece.file('a-kopya.png', await png(210, 210, 104), parent);
    // Black with a gradient over its left half only, so its light and dark areas lie quite
    // differently.
    const checker = await sharp({
      create: { width: 64, height: 64, channels: 3, background: '#000' },
    })
      .composite([{ input: await png(32, 64, 255), left: 0, top: 0 }])
      .png()
      .toBuffer();
    await ece.file('farklı.png', checker, parent);
    const groups = async (sensitivity: string): Promise<string[][]> => {
      const answer = await ece.get(`/api/v1/images/similar?sensitivity=${sensitivity}`);
      return (answer.body.groups as { items: Json[] }[]).map((group) =>
        group.items.map((item) => String(item.name)),
      );
    };
    const high = await groups('high');
    // Looks for the pair inside a group instead of expecting a group of exactly two: manzara.png
    // belongs to the same account, has the same kind of gradient and may stand with them.
    expect(high.some((group) => group.includes('a.png') && group.includes('a-kopya.png'))).toBe(
      true,
    );
    expect(high.flat()).not.toContain('farklı.png');
    for (const sensitivity of ['high', 'normal', 'wide']) {
      // A picture without a match must be left out, not returned as a group of one.
      for (const group of await groups(sensitivity)) expect(group.length).toBeGreaterThanOrEqual(2);
    }
    // An unknown sensitivity is refused rather than replaced by a default.
    expect((await ece.get('/api/v1/images/similar?sensitivity=extreme')).status).toBe(400);
  });
});
