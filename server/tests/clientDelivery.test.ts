/*
 * Checks over HTTP how the server delivers a built client: which encoding it picks, how long
 * answers may be cached, and how they are revalidated. Setup writes a small build into a temporary
 * folder, with compressed copies beside some files and a list of the hashed ones, then starts one
 * server on it. The tests only read, so they share that server and do not depend on their order.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from './helpers.js';
import { rawGet as get } from './rawGet.js';

/**
 * Undoes the content encoding so that bodies can be compared with the source text. Anything other
 * than br or gzip is taken as plain text.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

const page = `<!doctype html><html><head><script type="module" src="./assets/index-Ab12Cd34.js"></script></head><body>${'<p>tavro istemci</p>'.repeat(40)}</body></html>`;
const script = `export const tavro = ${JSON.stringify('x'.repeat(3000))};`;
const files: Record<string, string> = {
  'index.html': page,
  'assets/index-Ab12Cd34.js': script,
  'sw.js': `self.addEventListener('fetch', () => {}); // ${'y'.repeat(2000)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Zerapo Tavro', pad: 'z'.repeat(2000) }),
  // A file of the public folder sits among the hashed ones without a hash of its own.
  'assets/icon-maskable-512.png': 'png bytes, not compressed by the build',
};
/**
 * These files get a `.br` and a `.gz` copy beside them. The icon is left out, so it exists only as
 * it is.
 */
const compressed = new Set([
  'index.html',
  'assets/index-Ab12Cd34.js',
  'sw.js',
  'manifest.webmanifest',
]);

let t: TestServer;
let clientDir = '';
beforeAll(async () => {
  clientDir = await mkdtemp(join(tmpdir(), 'tavro-client-'));
  for (const [name, content] of Object.entries(files)) {
    const path = join(clientDir, name);
    // The `assets` folder has to exist first, because writeFile creates no folders.
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, content);
    if (compressed.has(name)) {
      await writeFile(`${path}.br`, brotliCompressSync(content));
      await writeFile(`${path}.gz`, gzipSync(content));
    }
  }
  await mkdir(join(clientDir, '.vite'), { recursive: true });
  // Only the script is listed here. The icon lies in the same folder but is missing from the list,
  // which is why the caching test expects `no-cache` for it.
  await writeFile(
    join(clientDir, '.vite/hashed-files.json'),
    JSON.stringify(['assets/index-Ab12Cd34.js']),
  );
  t = await TestServer.start({ clientDir });
});
afterAll(async () => {
  await t.stop();
  await rm(clientDir, { recursive: true, force: true });
});

describe('the served client', () => {
  // Each row pairs a request header with the encoding expected. In the third, gzip wins with
  // weight 1 over br with 0.5, although br wins when neither has a weight. The last row sends no
  // header at all.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding %j with %s, saying it varies on it', async (accept, encoding) => {
    // `/klasor/3` matches no file in the folder and is answered with the page, as a route of the
    // app.
    for (const [path, content] of [
      ['/', page],
      ['/assets/index-Ab12Cd34.js', script],
      ['/klasor/3', page],
    ] as const) {
      const answer = await get(
        `${t.url}${path}`,
        accept === '' ? {} : { 'Accept-Encoding': accept },
      );
      expect(answer.status).toBe(200);
      // For an undefined encoding this requires the header to be absent.
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary?.toLowerCase()).toContain('accept-encoding');
      expect(decoded(encoding, answer.body)).toBe(content);
    }
  });

  // Only the script may be kept for a year (31536000 seconds) without asking, since its name
  // changes with its content. The others keep their names across builds, so they must be
  // revalidated.
  it.each([
    ['a hashed script', '/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by its name', '/index.html', 'no-cache'],
    ['a page of the app', '/klasor/3', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['a public file beside the hashed ones', '/assets/icon-maskable-512.png', 'no-cache'],
  ])('keeps %s as %j, whichever encoding goes out', async (_kind, path, caching) => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const answer = await get(`${t.url}${path}`, { 'Accept-Encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(caching);
    }
  });

  it('revalidates the page with its tag, one per encoding', async () => {
    const first = await get(`${t.url}/`, { 'Accept-Encoding': 'br' });
    const tag = first.headers.etag ?? '';
    expect(tag).not.toBe('');
    const again = await get(`${t.url}/`, { 'Accept-Encoding': 'br', 'If-None-Match': tag });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // The tag of the br answer must not match the gzip one; a 304 here would confirm a body in
    // another encoding than the one asked for.
    const other = await get(`${t.url}/`, { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(other.status).toBe(200);
  });

  it('has no address for the compressed copies themselves', async () => {
    // These copies do exist on disk, yet their paths must give 404, neither the bytes nor the page
    // that app routes get.
    for (const path of ['/assets/index-Ab12Cd34.js.br', '/index.html.gz', '/sw.js.br']) {
      expect((await get(`${t.url}${path}`, { 'Accept-Encoding': 'br' })).status).toBe(404);
    }
  });
});
