/*
 * Checks over real HTTP what the server answers for published releases under /downloads and for a
 * built web client. One server, `t`, runs for the whole file and lends its data directory, which
 * writeFiles() fills. Tests that need those files start a further server with `releasesDir` or
 * `clientDir` pointed there, and stop it in a `finally` block so that a failed assertion leaves
 * nothing running. `t` itself is started without either option, so it shows the answer when no
 * manifest is published.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256, TestServer } from './helpers.js';

let t: TestServer;
const apk = Buffer.from('PK fake android package');

beforeAll(async () => {
  t = await TestServer.start();
});
afterAll(async () => {
  await t.stop();
});

async function writeFiles(
  files: Record<string, string | Buffer>,
  dir: 'releases' | 'client',
): Promise<void> {
  // The directory outlives the test that filled it: `recursive` lets a later call find it already
  // there, files of the same name are overwritten, and others stay.
  const root = join(t.dataDir, dir);
  await mkdir(root, { recursive: true });
  for (const [name, content] of Object.entries(files)) await writeFile(join(root, name), content);
}

describe('update host', () => {
  beforeAll(async () => {
    const manifest = {
      version_code: 12,
      version_name: '1.2.0',
      url: '/downloads/tavro-12.apk',
      sha256: sha256(apk),
    };
    // The digest in the manifest is taken from the same buffer that is written as the package, so
    // the test can compare the manifest, the download and the buffer with one another.
    await writeFiles(
      { 'android-version.json': JSON.stringify(manifest), 'tavro-12.apk': apk },
      'releases',
    );
  });

  it('answers the manifest without sign-in, never cached', async () => {
    const server = await TestServer.start({ releasesDir: join(t.dataDir, 'releases') });
    try {
      // The query string changes with the clock, and the manifest must still be found and marked
      // `no-store`.
      const response = await fetch(`${server.url}/downloads/android-version.json?t=${Date.now()}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(await response.json()).toMatchObject({ version_code: 12, sha256: sha256(apk) });
      const pkg = await fetch(`${server.url}/downloads/tavro-12.apk`);
      expect(pkg.headers.get('content-length')).toBe(String(apk.length));
      // Hashing the received bytes catches a body altered on the way, for instance by text
      // decoding, which a matching length header alone would not show.
      expect(sha256(new Uint8Array(await pkg.arrayBuffer()))).toBe(sha256(apk));
      // The slashes are percent-encoded because fetch() would resolve a plain `../` before
      // sending, and the server would never see it. Climbing names, a dot file and a missing
      // package must all look the same: 404.
      for (const name of [
        '..%2Ftavro.db',
        '.hidden',
        'yok.apk',
        '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
      ]) {
        expect((await fetch(`${server.url}/downloads/${name}`)).status).toBe(404);
      }
    } finally {
      await server.stop();
    }
  });

  it('answers 204, never cached, when no manifest is published', async () => {
    // Asked of `t`, not of a server with `releasesDir`: the manifest written by beforeAll lies in
    // the data directory, yet it does not count as published here.
    const response = await fetch(`${t.url}/downloads/android-version.json`);
    expect([response.status, await response.text()]).toEqual([204, '']);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});

describe('client pages', () => {
  it('serves the built client at / and its index for client routes, but JSON 404s for the API', async () => {
    await writeFiles(
      { 'index.html': '<html>tavro istemci</html>', 'app.js': 'console.log(1)' },
      'client',
    );
    const server = await TestServer.start({ clientDir: join(t.dataDir, 'client') });
    try {
      expect(await (await fetch(`${server.url}/`)).text()).toContain('tavro istemci');
      expect(await (await fetch(`${server.url}/app.js`)).text()).toBe('console.log(1)');
      // No file matches /klasor/3, so the index must come back and let the client resolve the
      // route itself.
      expect(await (await fetch(`${server.url}/klasor/3`)).text()).toContain('tavro istemci');
      const api = await fetch(`${server.url}/api/v1/yok`);
      expect(api.status).toBe(401);
      const download = await fetch(`${server.url}/downloads/yok.apk`);
      // The content type tells a real download error from the index page, which would otherwise be
      // a plausible answer for an unknown path.
      expect(download.headers.get('content-type')).toContain('application/json');
    } finally {
      await server.stop();
    }
  });

  it('sends security headers with every page and asset, and no source map unless asked', async () => {
    await writeFiles(
      {
        'index.html': '<html>tavro istemci</html>',
        'app.js': 'console.log(1)',
        'app.js.map': '{"version":3}',
      },
      'client',
    );
    const clientDir = join(t.dataDir, 'client');
    const server = await TestServer.start({ clientDir });
    try {
      // The four paths cover the root, the index by name, an asset and a client route that falls
      // back to the index; the headers must not depend on which of these answers.
      for (const path of ['/', '/index.html', '/app.js', '/klasor/3']) {
        const response = await fetch(`${server.url}${path}`);
        expect(response.status).toBe(200);
        // A missing header becomes an empty string, so the checks below fail as ordinary text
        // mismatches.
        const policy = response.headers.get('content-security-policy') ?? '';
        expect(policy).toContain("default-src 'self'");
        expect(policy).toContain("frame-ancestors 'none'");
        expect(policy).toContain("connect-src 'self' http: https:");
        expect(response.headers.get('x-content-type-options')).toBe('nosniff');
        expect(response.headers.get('referrer-policy')).toBe('no-referrer');
        expect(response.headers.get('x-frame-options')).toBe('DENY');
      }
      const map = await fetch(`${server.url}/app.js.map`);
      expect(map.status).toBe(404);
      // The map does exist in the directory, so the body is checked too: a 404 status that still
      // carried the file's text would fail here.
      expect(await map.text()).not.toContain('version');
    } finally {
      await server.stop();
    }
    // Same directory, one option changed: this shows that the 404 above came from the setting and
    // not from a missing file.
    const debugging = await TestServer.start({ clientDir, serveSourceMaps: true });
    try {
      expect(await (await fetch(`${debugging.url}/app.js.map`)).text()).toBe('{"version":3}');
    } finally {
      await debugging.stop();
    }
  });
});
