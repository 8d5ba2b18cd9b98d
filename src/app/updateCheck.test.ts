/*
 * Runs the update check end to end: a scripted HTTP peer serves a manifest and a package, the app
 * state runs the check, and a scripted UI and a test update channel record what was shown and what
 * the host was asked to install. Tests steer it by changing the shared manifest, package status or
 * API address before calling run, so beforeEach builds those values afresh. One table tests the
 * package address rule by itself, without the app. A second suite calls the check directly against
 * the companion server, which has no manifest to give.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../api/apiClient';
import { createApiClient } from '../api/createApiClient';
import { UpdateChannel } from '../host/updateChannel';
import { flushMicrotasks } from '../platform/testing/fakeClock';
import { ScriptedPeer } from '../platform/testing/scriptedPeer';
import { createTestPlatform, type TestPlatform } from '../platform/testing/testPlatform';
import { ScriptedUi } from '../ui/scriptedUi';
import type { RunningServer } from '../../server/src/app';
import { startCompanionServer } from '../testing/companionServer';
import { TavroAppState } from './tavroAppState';
import { packageAddressAllowed, unsafePackageAddress } from './packageAddress';
import { checkForUpdate } from './updateCheck';

const apk = Buffer.from('PK fake package bytes');
/**
 * Taken from the same bytes the peer serves, so the default manifest matches its package and a
 * refusal comes from what the test changed.
 */
const digest = createHash('sha256').update(apk).digest('hex');

describe('update check', () => {
  const peer = new ScriptedPeer();
  let manifest: Record<string, unknown>;
  let packageStatus: number;
  let platform: TestPlatform;
  let ui: ScriptedUi;
  let api: ApiClient;
  let app: TavroAppState;

  // Reads app at call time, so it runs the state that the latest beforeEach built.
  const run = () => app.checkForUpdate();

  beforeAll(async () => {
    await peer.start();
    // Reads manifest and packageStatus on each request, so a test can still change them after the
    // app is mounted.
    peer.handler = (req, res) => {
      // Matched by prefix because the rest of the query is the clock's time.
      if (req.url.startsWith('/downloads/android-version.json?t=')) {
        res.writeHead(200).end(JSON.stringify(manifest));
      } else if (req.url === '/downloads/app.apk') {
        // The body is the right package even with a 404, so its digest would match and only the
        // status can cause the refusal.
        res.writeHead(packageStatus).end(apk);
      } else res.writeHead(404).end();
    };
  });
  afterAll(() => peer.close());
  beforeEach(async () => {
    // The peer lives for the whole suite, and tests look at the first request and count package
    // requests, so the log must start empty.
    peer.requests.length = 0;
    packageStatus = 200;
    // Build 13 is one above the installed 12, so the default manifest leads to an offer. The
    // digest is in upper case with blanks around it and matches only because the check trims and
    // lowercases it.
    manifest = {
      version_code: 13,
      version_name: '1.3',
      url: `${peer.url}/downloads/app.apk`,
      sha256: ` ${digest.toUpperCase()} `,
    };
    platform = createTestPlatform();
    platform.updateChannel.on('installApk', () => null);
    platform.updateChannel.on('getVersionCode', () => 12);
    ui = new ScriptedUi();
    api = createApiClient(platform);
    api.baseUrl = peer.url;
    const update = new UpdateChannel(platform.updateChannel);
    app = new TavroAppState({
      services: {
        api,
        preferences: platform.preferences,
        lifecycle: platform.lifecycle,
        update,
        ui,
        uploads: { load: () => Promise.resolve(), dispose: () => undefined },
      },
      defaultServerUrl: peer.url,
      afterFrame: () => undefined,
      checkForUpdate: (root) =>
        checkForUpdate(root, {
          http: platform.http,
          sha256: platform.sha256,
          fileSystem: platform.fileSystem,
          clock: platform.clock,
          update,
          ui,
          // The update host is the server address itself, so the one peer serves both.
          hostUrl: (server) => server,
        }),
    });
    app.mount();
    // Mounting starts asynchronous work; the tests begin once home has left 'busy'. The bound of
    // 100 rounds keeps a start that never settles from looping forever.
    for (let i = 0; i < 100 && app.snapshot.home === 'busy'; i++) await flushMicrotasks(2);
  });

  it('offers a newer build, verifies it and hands it to the host', async () => {
    // The answer is set before the run, because the check waits for the dialog before it goes on.
    ui.answer('update-offer', true);
    await run();
    expect(ui.last('update-offer')?.props.text).toBe(
      'Zerapo Tavro 1.3 sürümü yayımlandı. Şimdi indirip yüklemek ister misiniz?',
    );
    const install = platform.updateChannel.callsOf('installApk');
    expect(install).toHaveLength(1);
    const path = String(install[0]?.path);
    expect(path.endsWith('/zerapo-tavro-update.apk')).toBe(true);
    // Read from the disk at the path the host was given, which shows that the verified bytes are
    // where the installer will look.
    expect(fs.readFileSync(path)).toEqual(apk);
    expect(ui.last('update-progress')?.open).toBe(false);
    expect(app.checkingUpdate).toBe(false);
  });

  it.each([
    ['the plain address', ''],
    ['an address ending in /api/v1', '/api/v1'],
    ['an address ending in /api/v1/ with blanks', '/api/v1//  '],
  ])('asks for the manifest beside the API for %s', async (_name, suffix) => {
    // A stored address such as "/api/v1//  " has to lose its API path, slashes and blanks before
    // the manifest path is added, or the request would not begin with /downloads.
    api.baseUrl = `${peer.url}${suffix}`;
    ui.answer('update-offer', false);
    await run();
    expect(peer.requests[0]?.url).toMatch(/^\/downloads\/android-version\.json\?t=\d+$/);
    expect(ui.kinds()).toContain('update-offer');
  });

  // With build 12 installed, 12 and 12.9 (cut to 12) are not newer. The text '13' would be newer
  // as a number, but a code that is not numeric ends the check.
  it.each<[string, Record<string, unknown>]>([
    ['the same build', { version_code: 12 }],
    ['12.9, truncated to 12', { version_code: 12.9 }],
    ['a text version code', { version_code: '13' }],
  ])('offers nothing for %s', async (_name, change) => {
    Object.assign(manifest, change);
    await run();
    expect(ui.shown).toHaveLength(0);
  });

  it.each<[string, () => void, string]>([
    [
      'a missing digest',
      () => {
        // The package is still downloaded in this case; the refusal comes afterwards, when there
        // is no digest to compare with.
        delete manifest.sha256;
      },
      'Güncelleme indirilemedi: Exception: İndirilen dosya doğrulanamadı (SHA-256 uyuşmazlığı). Tekrar deneyin.',
    ],
    [
      'a refused package',
      () => {
        packageStatus = 404;
      },
      'Güncelleme indirilemedi: Exception: APK indirilemedi',
    ],
  ])('refuses %s with the toast, installing nothing', async (_name, change, message) => {
    change();
    ui.answer('update-offer', true);
    await run();
    await flushMicrotasks();
    expect(ui.lastToast).toMatchObject({ message, isError: true });
    expect(platform.updateChannel.callsOf('installApk')).toHaveLength(0);
    expect(ui.last('update-progress')?.open).toBe(false);
  });

  it.each<[string, (other: string) => string]>([
    ['a plain HTTP address on another origin', (other) => `${other}/app.apk`],
    [
      "plain HTTP to the update host's port under another name",
      () => `${peer.url.replace('127.0.0.1', 'localhost')}/downloads/app.apk`,
    ],
    ['an address that is no address', () => 'app.apk'],
  ])('refuses %s with the toast, fetching nothing', async (_name, address) => {
    // This peer really listens and would answer 200 with the matching package, so only the address
    // rule can explain the refusal.
    const other = await new ScriptedPeer().start();
    try {
      other.answer(200, apk);
      manifest.url = address(other.url);
      ui.answer('update-offer', true);
      await run();
      await flushMicrotasks();
      expect(ui.lastToast).toMatchObject({
        message: `Güncelleme indirilemedi: Exception: ${unsafePackageAddress}`,
        isError: true,
      });
      expect(other.requests).toHaveLength(0);
      // The user accepted the offer, yet neither peer saw a package request: the address is judged
      // before anything is fetched.
      expect(peer.requests.filter((r) => r.url.endsWith('.apk'))).toHaveLength(0);
      expect(platform.updateChannel.callsOf('installApk')).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  // Columns are the case, the package address, the update host and the verdict. HTTPS passes on
  // any host and port; plain HTTP passes only when the update host is itself plain HTTP with the
  // same name and port, so port 81 fails against the default 80.
  it.each<[string, string, string, boolean]>([
    ['HTTPS anywhere', 'https://cdn.example/app.apk', 'http://updates.example', true],
    [
      'HTTPS at another port',
      'https://updates.example:8443/a.apk',
      'https://updates.example',
      true,
    ],
    [
      'plain HTTP on the update host',
      'http://updates.example/downloads/a.apk',
      'http://updates.example/',
      true,
    ],
    [
      'plain HTTP under the update host with its port',
      'http://10.0.0.2:8080/a.apk',
      'http://10.0.0.2:8080',
      true,
    ],
    ['plain HTTP elsewhere', 'http://other.example/app.apk', 'http://updates.example', false],
    [
      'plain HTTP on the host of an HTTPS update host',
      'http://updates.example/a.apk',
      'https://updates.example',
      false,
    ],
    [
      'plain HTTP at another port',
      'http://updates.example:81/a.apk',
      'http://updates.example',
      false,
    ],
    ['a file address', 'file:///sdcard/a.apk', 'http://updates.example', false],
    ['a script address', 'javascript:alert(1)', 'http://updates.example', false],
    ['a relative address', '/downloads/a.apk', 'http://updates.example', false],
  ])('takes %s as a package address: %s', (_name, address, host, allowed) => {
    expect(packageAddressAllowed(address, host)).toBe(allowed);
  });

  it('downloads nothing after "Daha sonra" and offers again next time, never twice at once', async () => {
    ui.answer('update-offer', false);
    await run();
    expect(peer.requests.filter((r) => r.url.endsWith('.apk'))).toHaveLength(0);
    const first = run();
    await flushMicrotasks();
    const second = run();
    // This finishes while the first check still waits for its answer, so an overlapping call must
    // return without waiting for the running one.
    await second;
    ui.resolvePending('update-offer', false);
    await first;
    // One offer comes from the run answered at the start and one from first; a third would mean
    // that second had run a check of its own.
    expect(ui.kinds()).toEqual(['update-offer', 'update-offer']);
  });
});

describe('update check against a server that publishes no manifest', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());

  it('is answered 204 and stops quietly, showing nothing', async () => {
    const platform = createTestPlatform();
    const ui = new ScriptedUi();
    const update = new UpdateChannel(platform.updateChannel);
    const asked: number[] = [];
    // Records the status of each answer. A failed request would end the check just as quietly, so
    // the silence alone would not prove that the server answered.
    const http = {
      send: async (request: Parameters<typeof platform.http.send>[0]) => {
        const answer = await platform.http.send(request);
        asked.push(answer.status);
        return answer;
      },
    };
    // With build 0, any positive version code would count as newer, so the silence cannot come
    // from being up to date.
    await checkForUpdate(
      { currentBuild: 0, serverUrl: server.url, mounted: true },
      { ...platform, http, update, ui, hostUrl: (url) => url },
    );
    expect(asked).toEqual([204]);
    expect([ui.shown, ui.lastToast]).toEqual([[], null]);
  });
});
