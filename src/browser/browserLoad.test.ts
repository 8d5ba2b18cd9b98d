/*
 * Runs the browser screen state against a local HTTP peer to check overlapping and failing loads,
 * the quota warnings and the request for more quota. `HoldingPeer` answers from a map of urls and
 * can park the answers to chosen ones, which lets a test fix the order in which requests finish.
 * `create` connects a screen to that peer and to a scripted UI, so messages are read from `ui`,
 * while after-frame steps wait in `frames`. The peer must be started before `create`, which reads
 * its url.
 */
import { readNode } from '../api/records/nodeRecord';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type http from 'node:http';
import { createApiClient } from '../api/createApiClient';
import { ScriptedPeer, type PeerRequest } from '../platform/testing/scriptedPeer';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { ScriptedUi } from '../ui/scriptedUi';
import { BrowserScreenState } from './browserScreenState';
import { testBrowserServices } from './testing/browserServices';

type Json = Record<string, unknown>;

const folder = (id: number, name: string): Json => ({
  id,
  name,
  type: 'folder',
  permission: 'write',
});

/** A peer whose answers a test can hold back, one path (with query) at a time. */
class HoldingPeer extends ScriptedPeer {
  /**
   * Sent inside the `/api/v1/me` answer. Null leaves the `user` key out altogether instead of
   * sending a null.
   */
  user: Json | null = { id: 7, display_name: 'Deniz', used_bytes: 0, quota_bytes: 1000 };
  /**
   * Keyed by path and query exactly as the client sends them. A url without an entry gets a
   * successful answer with an empty list.
   */
  answers = new Map<string, Json>();
  /**
   * Parked answers per url, in order of arrival; a list, because one url can be asked for again
   * while it is held.
   */
  private readonly held = new Map<string, (() => void)[]>();
  private readonly holding = new Set<string>();

  /**
   * Affects requests that arrive from now on, so call it before starting the load it should stop.
   */
  hold(url: string): void {
    this.holding.add(url);
  }

  /**
   * Lifts the hold first, so later requests are answered at once, then sends the parked answers in
   * the order they came.
   */
  release(url: string): void {
    this.holding.delete(url);
    for (const go of this.held.get(url) ?? []) go();
    this.held.delete(url);
  }

  /**
   * Counts waiting requests, not urls: two requests parked for one url count as two.
   */
  heldCount(): number {
    return [...this.held.values()].reduce((n, list) => n + list.length, 0);
  }

  /**
   * An arrow function keeps `this` bound when the field is handed over as `peer.handler`.
   */
  readonly respond = (req: PeerRequest, res: http.ServerResponse): void => {
    // The body is built when the answer goes out, so a change to `user` or `answers` made during a
    // hold is still seen.
    const send = (): void => {
      const body =
        req.url === '/api/v1/me'
          ? { ok: true, ...(this.user === null ? {} : { user: this.user }) }
          : (this.answers.get(req.url) ?? { ok: true, items: [] });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    };
    if (!this.holding.has(req.url)) {
      send();
      return;
    }
    const list = this.held.get(req.url) ?? [];
    list.push(send);
    this.held.set(req.url, list);
  };
}

describe('browser load with a scripted peer', () => {
  let peer: HoldingPeer;
  let ui: ScriptedUi;
  let frames: (() => void)[];

  beforeEach(async () => {
    peer = new HoldingPeer();
    peer.handler = peer.respond;
    await peer.start();
  });
  afterEach(() => peer.close());

  function create(): {
    screen: BrowserScreenState;
    preferences: Map<string, unknown>;
    openedUrls: () => unknown[];
  } {
    const platform = createTestPlatform();
    const api = createApiClient(platform);
    api.baseUrl = peer.url;
    api.token = 'scripted';
    ui = new ScriptedUi();
    frames = [];
    const screen = new BrowserScreenState({
      services: testBrowserServices(platform, api, ui),
      onLoggedOut: () => undefined,
      onThemeChanged: () => undefined,
      pages: {
        // The pages resolve at once, as if the user had closed them immediately.
        operations: () => Promise.resolve(),
        similarImages: () => Promise.resolve(),
        trash: () => Promise.resolve(),
        appPasswords: () => Promise.resolve(),
      },
      // Steps are only collected here; `checkAt` runs them by hand, since a test draws no frames.
      afterFrame: (step) => frames.push(step),
    });
    platform.updateChannel.on('openUrl', () => null);
    return {
      screen,
      preferences: platform.preferences.values,
      openedUrls: () => platform.updateChannel.callsOf('openUrl').map((a) => a.url),
    };
  }

  it('drops a slow answer for a folder already left, and ends the busy state only with the latest load', async () => {
    peer.answers.set('/api/v1/nodes?parent_id=1', { ok: true, items: [folder(11, 'eski')] });
    peer.answers.set('/api/v1/nodes?parent_id=2', { ok: true, items: [folder(22, 'yeni')] });
    const { screen } = create();
    screen.mount();
    await screen.listing.load();

    peer.hold('/api/v1/nodes?parent_id=1');
    peer.hold('/api/v1/nodes?parent_id=2');
    // Not awaited, because the promise cannot settle while the peer holds the answer.
    const slow = screen.listing.enterFolder(readNode(folder(1, 'Bir')));
    // Waiting for the parked request makes sure it really left before the folder is; only then
    // does its answer come late.
    await vi.waitFor(
      () => {
        expect(peer.heldCount()).toBe(1);
      },
      { timeout: 10_000 },
    );
    // The path must be back at the top before the second folder is entered, or the final
    // breadcrumbs would hold `Bir` as well as `İki`.
    void screen.listing.goUp();
    const latest = screen.listing.enterFolder(readNode(folder(2, 'İki')));
    await vi.waitFor(
      () => {
        expect(peer.heldCount()).toBe(2);
      },
      { timeout: 10_000 },
    );

    peer.release('/api/v1/nodes?parent_id=1');
    await slow;
    // The first load has ended, yet its `eski` item is not shown and the screen is still busy,
    // because folder 2 has not been answered.
    expect(screen.snapshot.listing.items).toEqual([]);
    expect(screen.snapshot.listing.loading).toBe(true);

    peer.release('/api/v1/nodes?parent_id=2');
    await latest;
    expect(screen.snapshot.listing.items.map((i) => i.name)).toEqual(['yeni']);
    expect(screen.snapshot.listing.breadcrumbs.map((b) => b.name)).toEqual(['İki']);
    expect(screen.snapshot.listing.loading).toBe(false);
    expect(ui.lastToast).toBeNull();
  });

  it('sends the three requests of the top level at once and stays busy until all answered', async () => {
    const { screen } = create();
    screen.mount();
    await screen.listing.load();
    // Marks where the requests of the first load end, so that only those of the refresh are
    // compared.
    const before = peer.requests.length;
    for (const url of ['/api/v1/nodes?scope=owned', '/api/v1/nodes?scope=shared', '/api/v1/me']) {
      peer.hold(url);
    }
    const refresh = screen.listing.load();
    // Three requests parked together prove that they run in parallel: a client that sent them one
    // after another would stop at one and time out here.
    await vi.waitFor(
      () => {
        expect(peer.heldCount()).toBe(3);
      },
      { timeout: 10_000 },
    );
    expect(peer.requests.slice(before).map((r) => r.url)).toEqual(
      expect.arrayContaining([
        '/api/v1/nodes?scope=owned',
        '/api/v1/nodes?scope=shared',
        '/api/v1/me',
      ]),
    );
    peer.release('/api/v1/nodes?scope=owned');
    peer.release('/api/v1/nodes?scope=shared');
    // One turn of the event loop gives the two released answers a chance to be handled while
    // `/api/v1/me` is still held.
    await new Promise((r) => setImmediate(r));
    expect(screen.snapshot.listing.loading).toBe(true);
    peer.release('/api/v1/me');
    await refresh;
    expect(screen.snapshot.listing.loading).toBe(false);
  });

  it('takes a missing user as none and shows the defaults on the account card', async () => {
    peer.user = null;
    const { screen } = create();
    screen.mount();
    await screen.listing.load();
    expect(screen.services.api.user).toBeNull();
    expect(screen.snapshot.listing.account).toEqual({
      title: 'Zerapo Tavro',
      displayName: '',
      usage: '0 B / 1 B',
      fraction: 0,
    });
  });

  it('reports a folder answer without its list and keeps what was shown', async () => {
    peer.answers.set('/api/v1/nodes?scope=owned', { ok: true, items: [folder(5, 'Kalan')] });
    // The answer reports success but has no `items`, which `requiredItems` turns into an error.
    peer.answers.set('/api/v1/nodes?parent_id=5', { ok: true });
    const { screen } = create();
    screen.mount();
    await screen.listing.load();
    await screen.menus.openItem(readNode(folder(5, 'Kalan')));
    expect(ui.lastToast?.isError).toBe(true);
    // The toast must carry the bare message, without the prefix of an exception turned into text.
    expect(ui.lastToast?.message).not.toMatch(/^Exception: /);
    expect(screen.snapshot.listing.loading).toBe(false);
    expect(screen.snapshot.listing.items).toEqual([]);
    // The failed load replaced no list, so the top level still has its item.
    expect(screen.snapshot.listing.ownedItems.map((i) => i.name)).toEqual(['Kalan']);
  });

  it('stays quiet when the screen goes away during a load', async () => {
    const { screen } = create();
    screen.mount();
    peer.hold('/api/v1/me');
    const pending = screen.listing.load();
    await vi.waitFor(
      () => {
        expect(peer.heldCount()).toBeGreaterThan(0);
      },
      { timeout: 10_000 },
    );
    // The user record arrives after the screen is gone: it must not be stored, and nothing may be
    // shown.
    screen.unmount();
    peer.release('/api/v1/me');
    await pending;
    expect(screen.services.api.user).toBeNull();
    expect(ui.shown).toEqual([]);
  });

  describe('quota warnings', () => {
    // Puts a user with this use and quota straight into the api client, runs the check and then
    // the queued frame steps, and returns the text shown, or null if there was none. An undefined
    // quota leaves the key out.
    async function checkAt(
      screen: BrowserScreenState,
      used: number,
      quota: number | undefined,
    ): Promise<string | null> {
      screen.services.api.user = {
        id: 7,
        used_bytes: used,
        ...(quota === undefined ? {} : { quota_bytes: quota }),
      };
      const before = ui.shown.length;
      await screen.quota.checkWarnings();
      // `splice(0)` empties the queue while copying it, so a step queued by another step waits for
      // the next call.
      for (const step of frames.splice(0)) step();
      const shown = ui.shown.slice(before);
      expect(shown.length).toBeLessThanOrEqual(1);
      return shown[0] === undefined ? null : String(shown[0].props.text);
    }

    // The steps of a row share one screen, so what one stores counts for the next. A use of 880 of
    // 1000 is 88 %: it passes 75, 80 and 85 but warns only for 85; 910 then adds 90. Reaching a
    // threshold is enough to warn, whereas `critical` needs more than 90 %, so 900 warns without
    // it. The storage key holds the user id and the quota, which is why a quota of 2000 starts
    // with no thresholds recorded.
    it.each([
      {
        name: 'warns once for the highest of several thresholds, then for the next one',
        steps: [
          { used: 880, quota: 1000, warns: 85, critical: false },
          { used: 910, quota: 1000, warns: 90, critical: true },
        ],
        stored: { quota_warnings_7_1000: ['75', '80', '85', '90'] },
      },
      {
        name: 'warns at exactly 90 % without the banner',
        steps: [{ used: 900, quota: 1000, warns: 90, critical: false }],
        stored: { quota_warnings_7_1000: ['75', '80', '85', '90'] },
      },
      {
        name: 'does not warn again after the use drops and rises',
        steps: [
          { used: 800, quota: 1000, warns: 80, critical: false },
          { used: 500, quota: 1000, warns: null, critical: false },
          { used: 840, quota: 1000, warns: null, critical: false },
        ],
        stored: { quota_warnings_7_1000: ['75', '80'] },
      },
      {
        name: 'starts afresh for a new quota size',
        steps: [
          { used: 760, quota: 1000, warns: 75, critical: false },
          { used: 1520, quota: 2000, warns: 75, critical: false },
        ],
        stored: { quota_warnings_7_1000: ['75'], quota_warnings_7_2000: ['75'] },
      },
      {
        name: 'gives 0 % and stores nothing without a quota',
        steps: [
          { used: 500, quota: 0, warns: null, critical: false },
          { used: 500, quota: undefined, warns: null, critical: false },
        ],
        stored: {},
      },
    ])('$name', async ({ steps, stored }) => {
      // Without a user from the server the load has no quota to warn about, so the warnings come
      // from the users `checkAt` sets.
      peer.user = null;
      const { screen, preferences } = create();
      screen.mount();
      await screen.listing.load();
      for (const step of steps) {
        const text = await checkAt(screen, step.used, step.quota);
        if (step.warns === null) expect(text).toBeNull();
        else expect(text).toContain(`Depolama alanınızın %${step.warns} seviyesine ulaştınız.`);
        expect(screen.snapshot.quota.critical).toBe(step.critical);
      }
      // Other preferences may be stored too, so only the warning keys are compared.
      const warnings = Object.fromEntries(
        [...preferences].filter(([key]) => key.startsWith('quota_warnings_')),
      );
      expect(warnings).toEqual(stored);
    });

    it('names the use in the dialog text', async () => {
      peer.user = null;
      const { screen } = create();
      screen.mount();
      await screen.listing.load();
      // 95 % of 1536 is 1459.2 bytes, or 1.425 KB, shown as 1.4 KB. The text names the threshold
      // passed, 90, while `percent` keeps the real 95.
      expect(await checkAt(screen, 1536 * 0.95, 1536)).toBe(
        'Depolama alanınızın %90 seviyesine ulaştınız.\n\nKullanım: 1.4 KB / 1.5 KB',
      );
      expect(screen.snapshot.quota.percent).toBeCloseTo(95);
    });
  });

  it('opens only a web address as the quota contact', async () => {
    const { screen, openedUrls } = create();
    screen.mount();
    await screen.listing.load();
    // The answer is a success in every other respect; the scheme of its address alone must lead to
    // the error toast and keep `openUrl` from being called.
    peer.answerJson(200, { ok: true, whatsapp_url: 'javascript:alert(1)', message: 'Alındı' });
    await screen.quota.requestIncrease();
    expect(ui.lastToast).toMatchObject({
      message: 'Sunucu geçerli bir iletişim adresi göndermedi.',
      isError: true,
    });
    expect(openedUrls()).toEqual([]);
  });

  it('shows the refusal of a quota request and opens nothing', async () => {
    const { screen, openedUrls } = create();
    screen.mount();
    await screen.listing.load();
    // The server's own message is expected in the toast word for word.
    peer.answerJson(429, { ok: false, message: 'Çok sık istek gönderdiniz.' });
    await screen.quota.requestIncrease();
    expect(ui.lastToast).toMatchObject({
      message: 'Çok sık istek gönderdiniz.',
      isError: true,
    });
    expect(openedUrls()).toEqual([]);
  });
});
