/*
 * Asks a running server, mostly without signing in, for its health, its metrics, unknown addresses
 * and public share pages. beforeAll starts a server, writes a small client into its data directory
 * and starts it again so that this client is served; the shared user is made only after that. The
 * tests use this one server, and the readiness test takes its data directory away and puts it
 * back. Where a state can't be reached over HTTP, a test opens the database itself, as
 * storeOldName does.
 */
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { NodeRepository } from '../src/repositories/nodeRepository.js';
import { ReadinessService } from '../src/services/readiness.js';
import { testEngine } from '../testing/testDatabases.js';
import { TestServer, type Client, type Json } from './helpers.js';

// What monitors, crawlers and Prometheus ask the server for, and what an unknown address gets.

const METRICS_TOKEN = 'olcum-anahtari-123';
let t: TestServer;
let client: Client;

beforeAll(async () => {
  t = await TestServer.start({ metricsToken: METRICS_TOKEN });
  const clientDir = join(t.dataDir, 'client');
  await mkdir(clientDir, { recursive: true });
  await writeFile(join(clientDir, 'index.html'), '<html>tavro istemci</html>');
  await writeFile(join(clientDir, 'app.js'), 'console.log(1)');
  // The same server with the client built, as npm start serves it.
  await t.server.close();
  // The settings are carried over, with a free port and the new client directory. The running
  // server is put back into t, so that the tests and t.stop() reach this one and not the closed
  // one.
  t.server = await (
    await import('../src/app.js')
  ).startServer({
    ...t.server.settings,
    port: 0,
    publicUrl: '',
    clientDir,
  });
  client = await t.user({ email: 'izleyici@tavro.test' });
});
afterAll(async () => {
  await t.stop();
});

/** Gives a node a name as an earlier version stored it, past today's checks. */
async function storeOldName(id: number, name: string): Promise<void> {
  const db = await openDatabase(t.place);
  try {
    // Writes through the repository, below the layer that refuses such names, on a connection of
    // its own that is closed after each call.
    await new NodeRepository(db).rename(id, name);
  } finally {
    await db.close();
  }
}

/**
 * A plain fetch without a session, as a monitor or a crawler would send it.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${t.url}${path}`, { headers });

describe('health', () => {
  it('answers /healthz and /readyz without sign-in, in JSON, not cached', async () => {
    for (const path of ['/healthz', '/readyz']) {
      const answer = await get(path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(await answer.json()).toEqual({ ok: true });
    }
  });

  it('answers /readyz 503 with the reason while the data directory takes no files', async () => {
    const moved = `${t.dataDir}-away`;
    await rename(t.dataDir, moved);
    // A plain file in the directory's place makes sure that nothing can be written below it, and
    // that the directory can't simply be made anew.
    await writeFile(t.dataDir, 'not a directory');
    try {
      const answer = await get('/readyz');
      expect(answer.status).toBe(503);
      // Only storage is reported: the database goes on answering while its directory is elsewhere.
      expect(await answer.json()).toEqual({
        ok: false,
        message: 'Sunucu hazır değil: veri dizinine yazılamıyor.',
        failed: ['storage'],
      });
      // The process itself still answers.
      expect((await get('/healthz')).status).toBe(200);
    } finally {
      const { rm } = await import('node:fs/promises');
      // The file has to go first, as a directory can't be renamed onto it.
      await rm(t.dataDir, { force: true });
      await rename(moved, t.dataDir);
    }
    // Readiness returns without a restart, so the earlier failure is not held on to.
    expect((await get('/readyz')).status).toBe(200);
  });

  it('counts a database that does not answer as not ready', async () => {
    // A closed connection stands in for a database that is gone. Storage is not in the list, as
    // the data directory is in its place again.
    const db = await openDatabase(t.place);
    await db.close();
    expect(await new ReadinessService({ db }, t.dataDir).check()).toEqual({
      ready: false,
      failed: ['database'],
    });
  });
});

describe('addresses outside the app and the API', () => {
  // Addresses of the app, such as /klasor/3, get the client's page, while one that looks like a
  // file, such as /klasor/rapor.pdf, is a 404 unless the file exists. Below /api/v1 a request
  // without a session gets 401.
  it.each([
    ['/robots.txt', 200, /^text\/plain/, 'User-agent: *\nDisallow: /\n'],
    ['/', 200, /^text\/html/, 'tavro istemci'],
    ['/?server=http%3A%2F%2Fornek', 200, /^text\/html/, 'tavro istemci'],
    ['/klasor/3', 200, /^text\/html/, 'tavro istemci'],
    ['/app.js', 200, /javascript/, 'console.log(1)'],
    ['/wp-login.php', 404, /^application\/json/, 'İstenen adres bulunamadı.'],
    ['/favicon.ico', 404, /^application\/json/, 'İstenen adres bulunamadı.'],
    ['/.env', 404, /^application\/json/, 'İstenen adres bulunamadı.'],
    ['/klasor/rapor.pdf', 404, /^application\/json/, 'İstenen adres bulunamadı.'],
    ['/api/v1/health', 401, /^application\/json/, 'Oturum geçersiz'],
  ])('GET %s answers %i', async (path, status, type, text) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(type);
    const body = await answer.text();
    expect(body).toContain(text);
    // An error must not carry the client's page, or a missing address would look like a working
    // one.
    if (status !== 200) expect(body).not.toContain('tavro istemci');
  });
});

describe('metrics', () => {
  // The second element serves only the title; the test itself takes the headers. The third row
  // sends the right token under the wrong scheme.
  it.each<[Record<string, string>, ...string[]]>([
    [{}, 'no token'],
    [{ Authorization: 'Bearer yanlis' }, 'a wrong token'],
    [{ Authorization: `Basic ${METRICS_TOKEN}` }, 'another scheme'],
  ])('refuses %j (%s) with 401', async (headers) => {
    const answer = await get('/metrics', headers);
    expect(answer.status).toBe(401);
    expect(answer.headers.get('www-authenticate')).toBe('Bearer');
    expect(await answer.json()).toMatchObject({ ok: false });
  });

  it('counts requests by route pattern and status, bytes, open uploads, pool and grouping', async () => {
    await client.folder('Ölçülen');
    await client.get('/api/v1/nodes?scope=owned');
    // No such file exists, which gives a 404 to be counted under the route's pattern and not under
    // the number asked for.
    await client.get('/api/v1/files/999999/details');
    const bytes = Buffer.alloc(3000, 7);
    const session = await client.init('yarım.bin', bytes);
    // Sends 1000 of the 3000 bytes announced, so the session stays open and the gauge below has
    // one to count.
    await client.chunk(Number(session.upload_id), 0, bytes.subarray(0, 1000));
    await client.get('/api/v1/images/similar');
    const answer = await get('/metrics', { Authorization: `Bearer ${METRICS_TOKEN}` });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await answer.text();
    // Gives NaN when no line matches, and NaN fails each of the comparisons below, so a missing
    // metric can't pass as 0.
    const value = (pattern: RegExp): number => Number(pattern.exec(text)?.[1] ?? NaN);
    expect(
      value(
        /^tavro_http_requests_total\{method="GET",route="\/api\/v1\/nodes",status="200"\} (\d+)/m,
      ),
    ).toBeGreaterThanOrEqual(1);
    // Exactly one, as the request above is the only one here to this route.
    expect(
      value(
        /^tavro_http_requests_total\{method="GET",route="\/api\/v1\/files\/:id\/details",status="404"\} (\d+)/m,
      ),
    ).toBe(1);
    // More than the 1000 bytes of the chunk itself, as the request's body has to wrap them.
    expect(
      value(
        /^tavro_http_received_bytes_total\{method="POST",route="\/api\/v1\/uploads\/:id\/chunk",status="200"\} (\d+)/m,
      ),
    ).toBeGreaterThan(1000);
    expect(text).toMatch(/^tavro_http_request_duration_seconds_bucket\{le="0\.005",method="GET"/m);
    expect(value(/^tavro_upload_sessions_open (\d+)/m)).toBe(1);
    expect(value(/^tavro_grouping_runs_total\{outcome="done"\} (\d+)/m)).toBeGreaterThanOrEqual(1);
    // The pool's metric is there only on PostgreSQL; on SQLite its absence is checked.
    if (testEngine === 'postgres') {
      expect(value(/^tavro_db_pool_connections\{state="total"\} (\d+)/m)).toBeGreaterThan(0);
    } else expect(text).not.toMatch(/^tavro_db_pool_connections\{/m);
    // Addresses never reach a label: no link token, id or query string.
    expect(text).not.toMatch(/route="[^"]*(\?|999999)/);
  });

  it('is not there without TAVRO_METRICS_TOKEN', async () => {
    // Needs a server of its own, because the shared one has a token. The answer is the same as for
    // any unknown address.
    const plain = await TestServer.start();
    try {
      const answer = await fetch(`${plain.url}/metrics`);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ ok: false, message: 'İstenen adres bulunamadı.' });
    } finally {
      await plain.stop();
    }
  });
});

describe('public pages', () => {
  it('answers a link token far too long for any route with the Turkish page', async () => {
    // Each length is tried on the share's own page and on the page of an item in it.
    for (const token of ['a'.repeat(101), 'b'.repeat(150), 'c'.repeat(4000)]) {
      for (const path of [`/s/${token}`, `/s/${token}/12`]) {
        const answer = await get(path);
        expect(answer.status).toBe(404);
        expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
        expect(await answer.text()).toContain('Bağlantı bulunamadı veya kaldırılmış.');
      }
    }
  });

  it('isolates every name, so that a right-to-left override turns nothing after it', async () => {
    // U+202E shows what follows it from right to left: Gizli, the override and gpj.exe would read
    // as Gizliexe.jpg.
    const rlo = '\u202e';
    // Such names are refused now; an earlier version stored them, and they are still shown.
    const folder = await client.folder('Gizli');
    const below = await client.folder('alt', Number(folder.id));
    const file = await client.file('fatura', 'içerik', Number(folder.id));
    // The items are created under plain names and renamed afterwards, as the API would turn these
    // names down.
    await storeOldName(Number(folder.id), `Gizli${rlo}gpj.exe`);
    await storeOldName(Number(below.id), `alt${rlo}klasör`);
    await storeOldName(Number(file.id), `fatura${rlo}fdp.exe`);
    const share = await client.post(`/api/v1/nodes/${String(folder.id)}/shares`, {
      share_type: 'public',
      permission: 'read',
    });
    const link = String((share.body.share as Json).public_url);
    // The page of the inner folder shows the path to it, so two of these names stand side by side
    // in one line.
    const inner = await (await fetch(`${link}/${String(below.id)}`)).text();
    for (const page of [await (await fetch(link)).text(), inner]) {
      // Takes out what is inside bdi elements and the title; an override found in the rest would
      // be a name shown without isolation.
      const outside = page.replace(/<bdi>[^<]*<\/bdi>/g, '').replace(/<title>[^<]*<\/title>/, '');
      expect(outside).not.toContain(rlo);
      // A title can hold no elements, so the isolation is done with characters: U+2068 opens it
      // and U+2069 closes it.
      expect(page).toMatch(/<title>\u2068[^<]*\u2069<\/title>/);
    }
    // Each name has its own bdi, so the override in the first ends before the slash and the second
    // name.
    expect(inner).toContain(`<bdi>Gizli${rlo}gpj.exe</bdi> / <bdi>alt${rlo}klasör</bdi>`);
  });
});
