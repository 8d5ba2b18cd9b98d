/*
 * Drives a real browser screen over a real API client and a companion server running in the test
 * process, with the host platform, the dialogs and the frame callbacks faked. The setup builds one
 * folder tree for two users, and each test then opens a fresh harness signed in as the demo user.
 * Actions go through the screen's models and results are read back from its snapshot, or from what
 * the fakes recorded. Server data is shared between tests while screen state is not, so a test
 * that changed the tree would shift the expectations of those after it. Loads run in the
 * background, so a test awaits an explicit load before it reads the listed items.
 */
import { readNode } from '../api/records/nodeRecord';
import type { NodeView } from '../api/records/nodeRecord';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../server/src/app';
import { createUser, signIn } from '../../server/src/testing';
import type { ApiClient } from '../api/apiClient';
import { createApiClient } from '../api/createApiClient';
import { asInteger } from '../api/json';
import { FakeClock } from '../platform/testing/fakeClock';
import { createTestPlatform, type TestPlatform } from '../platform/testing/testPlatform';
import { demo, startCompanionServer } from '../testing/companionServer';
import { BackRouter } from '../ui/backRouter';
import { OverlayStack } from '../ui/overlayStack';
import { ScriptedUi } from '../ui/scriptedUi';
import { ToastSlot } from '../ui/toast';
import type { ThemeMode } from '../ui/theme';
import { BrowserScreenState } from './browserScreenState';
import { testBrowserServices } from './testing/browserServices';
import { until } from '../transfers/uploads/testing/uploadsFixture';

type Json = Record<string, unknown>;

/**
 * The body is parsed before the status is checked, so that the server's own error answer ends up
 * in the thrown message. This needs a JSON answer even on failure; anything else rejects in the
 * parsing, without the method and path in the text.
 */
async function rest(
  server: RunningServer,
  token: string,
  method: string,
  path: string,
  body?: Json,
): Promise<Json> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const answer = (await response.json()) as Json;
  if (!response.ok) throw new Error(`${method} ${path}: ${JSON.stringify(answer)}`);
  return answer;
}

async function makeFolder(
  server: RunningServer,
  token: string,
  parentId: number | null,
  name: string,
): Promise<NodeView> {
  const answer = await rest(server, token, 'POST', '/api/v1/folders', {
    parent_id: parentId,
    name,
  });
  // The cast converts nothing: this is the server's JSON as sent, not a record built by readNode.
  // The tests take only the id from these objects; the other NodeView fields may be absent or
  // named differently here.
  return answer.item as NodeView;
}

const names = (items: readonly NodeView[]): unknown[] => items.map((i) => i.name);

interface Harness {
  screen: BrowserScreenState;
  api: ApiClient;
  platform: TestPlatform;
  ui: ScriptedUi;
  /**
   * Steps handed to afterFrame, kept in order until runFrames is called.
   */
  frames: (() => void)[];
  themes: ThemeMode[];
  /**
   * A function, because the count changes after the harness is built; a plain number would stay at
   * the value copied then.
   */
  loggedOut: () => number;
  /** The queues each opening of the operations monitor was given. */
  opened: unknown[][];
  /** Closes each similar-images screen opened, in order. */
  similarClosers: (() => void)[];
  /** Closes each trash page opened, in order. */
  trashClosers: (() => void)[];
}

/** A browser state over a signed-in client; frames run only when the test says so. */
async function openBrowser(baseUrl: string, signIn?: { email: string; password: string }) {
  const platform = createTestPlatform();
  platform.syncChannel.on('accountContextChanged', () => null);
  const api = createApiClient(platform);
  api.baseUrl = baseUrl;
  // Without credentials the client just holds a token and the server is not asked, so no user
  // record comes from a login.
  if (signIn === undefined) api.token = 'scripted';
  else await api.login(signIn.email, signIn.password);
  const ui = new ScriptedUi();
  const frames: (() => void)[] = [];
  const themes: ThemeMode[] = [];
  let loggedOut = 0;
  const opened: unknown[][] = [];
  const similarClosers: (() => void)[] = [];
  const trashClosers: (() => void)[] = [];
  const screen = new BrowserScreenState({
    services: testBrowserServices(platform, api, ui),
    onLoggedOut: () => {
      loggedOut += 1;
    },
    onThemeChanged: (mode) => themes.push(mode),
    pages: {
      operations: (uploads, downloads) => {
        opened.push([uploads, downloads]);
        return Promise.resolve();
      },
      // The promise stays pending until the test calls the stored resolver. That lets a test look
      // at the screen while the page is still open, and then choose the moment it closes.
      similarImages: () =>
        new Promise<void>((resolve) => {
          similarClosers.push(resolve);
        }),
      trash: () =>
        new Promise<void>((resolve) => {
          trashClosers.push(resolve);
        }),
      appPasswords: () => Promise.resolve(),
    },
    afterFrame: (step) => frames.push(step),
  });
  screen.mount();
  // The load started on mount is overtaken by this one, so this one ends the busy state.
  await screen.listing.load();
  const harness: Harness = {
    screen,
    api,
    platform,
    ui,
    frames,
    themes,
    // Reads the local counter at the time of the call, so it sees sign-outs that happen later.
    loggedOut: () => loggedOut,
    opened,
    similarClosers,
    trashClosers,
  };
  return harness;
}

/**
 * Taking the steps out with splice before running them empties the queue first. A step that asks
 * for another frame therefore lands in the next call, as it would on a real display, and does not
 * extend this one.
 */
function runFrames(h: Harness): void {
  for (const step of h.frames.splice(0)) step();
}

describe('browser state against the companion server', () => {
  let server: RunningServer;
  let demoToken: string;
  let bobToken: string;
  const tree: Record<string, NodeView> = {};

  // Builds A > B > C > D for the demo user with Notlar beside C in B, and Ortak > Taslaklar for
  // Bob. The two shares cross over: Ortak goes to the demo user as read-only, and A goes to Bob
  // with write access. Ids come from the server, so later steps look folders up through the tree
  // record.
  beforeAll(async () => {
    server = await startCompanionServer();
    await createUser(server, {
      email: 'bob@x.test',
      password: 'bob-pw',
      name: 'Bob Örnek',
      tenant: 'Zerapo Demo',
    });
    demoToken = await signIn(server, demo.email, demo.password);
    bobToken = await signIn(server, 'bob@x.test', 'bob-pw');
    // Null puts the first folder at the top level; each pass then makes the new folder the parent
    // of the next, which nests the four names instead of listing them side by side.
    let parent: number | null = null;
    for (const name of ['A', 'B', 'C', 'D']) {
      const folder = await makeFolder(server, demoToken, parent, name);
      tree[name] = folder;
      parent = asInteger(folder.id);
    }
    tree.Notlar = await makeFolder(server, demoToken, asInteger(tree.B?.id), 'Notlar');
    const ortak = await makeFolder(server, bobToken, null, 'Ortak');
    tree.Ortak = ortak;
    tree.Taslaklar = await makeFolder(server, bobToken, asInteger(ortak.id), 'Taslaklar');
    // This share is the source of the read-only item in the demo user's listings, on which the
    // refusal and writability tests depend.
    await rest(server, bobToken, 'POST', `/api/v1/nodes/${String(ortak.id)}/shares`, {
      share_type: 'user',
      email: demo.email,
      permission: 'read',
    });
    // Gives the demo user one outgoing share, which is what section 1 lists.
    await rest(server, demoToken, 'POST', `/api/v1/nodes/${String(tree.A?.id)}/shares`, {
      share_type: 'user',
      email: 'bob@x.test',
      permission: 'write',
    });
  });
  afterAll(() => server.close());

  const open = (): Promise<Harness> => openBrowser(server.url, demo);

  it('fills each section from its own requests and keeps the selection across sections', async () => {
    const { screen, api } = await open();
    expect(screen.snapshot.listing.loading).toBe(false);
    expect(names(screen.snapshot.listing.ownedItems)).toEqual(['A']);
    expect(names(screen.snapshot.listing.sharedItems)).toEqual(['Ortak']);
    expect(api.user?.display_name).toBeTypeOf('string');
    const rows = screen.snapshot.listing.content;
    // The owned group has an empty title and so gets no heading: A yields item and gap, then Ortak
    // yields heading, item and gap. If the content were an empty text instead, the left side would
    // be false and the comparison would fail.
    expect('rows' in rows && rows.rows.map((r) => r.kind)).toEqual([
      'item',
      'gap',
      'heading',
      'item',
      'gap',
    ]);

    const a = screen.snapshot.listing.ownedItems[0];
    if (a === undefined) throw new Error('no folder A');
    screen.selection.toggle(a);
    screen.listing.selectSection(1);
    // Checked before any await: changing section must clear the old items and show the busy state
    // at once, so that A is not drawn under the wrong section.
    expect(screen.snapshot.listing.loading).toBe(true);
    expect(screen.snapshot.listing.ownedItems).toEqual([]);
    await screen.listing.load();
    expect(screen.snapshot.listing.outgoingShares.map((s) => s.nodeName)).toEqual(['A']);
    expect(screen.snapshot.selection).toMatchObject({ selecting: true, title: '1 seçildi' });

    screen.listing.selectSection(2);
    await screen.listing.load();
    expect(names(screen.snapshot.listing.items)).toEqual(['Ortak']);
    expect(screen.snapshot.listing.items[0]?.sharedByName).toBe('Bob Örnek');
    // A is not among the items of section 2, yet its id is still selected; the selection is kept
    // by id and does not depend on what is listed.
    expect(screen.snapshot.selection.ids).toEqual([asInteger(a.id)]);
  });

  it('walks down folders with breadcrumbs, jumps back by a breadcrumb and builds item paths', async () => {
    const { screen } = await open();
    for (const name of ['A', 'B', 'C', 'D']) {
      // At the top level of section 0 the user's folders are in ownedItems; inside a folder the
      // children are in items. Each openItem is awaited so that the next name is already listed
      // when it is looked up.
      const folder =
        name === 'A'
          ? screen.snapshot.listing.ownedItems[0]
          : screen.snapshot.listing.items.find((i) => i.name === name);
      if (folder === undefined) throw new Error(`no folder ${name}`);
      await screen.menus.openItem(folder);
    }
    expect(screen.snapshot.listing.title).toBe('D');
    expect(screen.snapshot.listing.breadcrumbs.map((b) => b.name)).toEqual(['A', 'B', 'C', 'D']);
    // A breadcrumb carries the id of the folder it was opened from, not its own. A was opened from
    // the top level, hence null, and the entry for D holds the id of C.
    expect(screen.snapshot.listing.breadcrumbs[0]?.id).toBeNull();
    expect(screen.snapshot.listing.breadcrumbs[3]?.id).toBe(asInteger(tree.C?.id));
    expect(screen.snapshot.listing.content).toEqual({ emptyText: 'Bu klasör boş.' });

    // The index names the last breadcrumb to keep: 1 keeps A and B, and the folder shown becomes
    // B.
    await screen.listing.goToPath(1);
    expect(screen.snapshot.listing.breadcrumbs.map((b) => b.name)).toEqual(['A', 'B']);
    expect(screen.snapshot.listing.currentFolderId).toBe(asInteger(tree.B?.id));
    expect(names(screen.snapshot.listing.items)).toEqual(['C', 'Notlar']);
    const listed = screen.snapshot.listing.items[1];
    if (listed === undefined) throw new Error('no Notlar');
    // Clearing the path forces itemPath to build one from the breadcrumbs. The next two checks add
    // that a blank path counts as missing, while a given one is trimmed and wins over the
    // breadcrumbs.
    const notes: NodeView = { ...listed, path: null };
    expect(screen.listing.itemPath(notes)).toBe('/A/B/Notlar');
    expect(screen.listing.itemPath({ ...notes, path: '   ' })).toBe('/A/B/Notlar');
    expect(screen.listing.itemPath({ ...notes, path: ' /elsewhere/Notlar ' })).toBe(
      '/elsewhere/Notlar',
    );

    // Index -1 keeps no breadcrumb and returns to the top level. The same node then gives /Notlar,
    // since the built path follows the place shown and not the node's real parent.
    await screen.listing.goToPath(-1);
    expect(screen.snapshot.listing.breadcrumbs).toEqual([]);
    expect(screen.snapshot.listing.currentFolderId).toBeNull();
    expect(screen.listing.itemPath(notes)).toBe('/Notlar');
    expect(names(screen.snapshot.listing.ownedItems)).toEqual(['A']);
  });

  it('uses the back gesture for the selection, then folders, then sections, then lets the app close', async () => {
    const h = await open();
    const { screen } = h;
    const exits: number[] = [];
    // Replaced by the router's own listener once it subscribes, so calling it plays the part of
    // the hardware button.
    let press: () => void = () => undefined;
    const router = new BackRouter(
      new OverlayStack(new ToastSlot(new FakeClock(), () => undefined)),
      {
        onBack: (listener) => {
          press = listener;
          return () => undefined;
        },
        exitApp: () => exits.push(1),
      },
    );
    // The harness passes no back router to the screen, so the test connects the handler itself. It
    // can be passed bare because onBackGesture is an arrow function field and keeps its own this.
    const release = router.setHomeHandler(screen.onBackGesture);

    const a = screen.snapshot.listing.ownedItems[0];
    if (a === undefined) throw new Error('no folder A');
    await screen.menus.openItem(a);
    await screen.menus.openItem(screen.snapshot.listing.items[0] ?? readNode({}));
    for (const item of screen.snapshot.listing.items) screen.selection.toggle(item);
    expect(screen.snapshot.selection.ids).toHaveLength(2);

    // B holds C and Notlar, hence two selected ids. This first step back must only end the
    // selection and leave the breadcrumbs at A and B; the folder changes with the next one.
    await screen.handleBackNavigation();
    expect(screen.snapshot.selection.ids).toHaveLength(0);
    expect(screen.snapshot.listing.breadcrumbs.map((b) => b.name)).toEqual(['A', 'B']);

    await screen.handleBackNavigation();
    expect(screen.snapshot.listing.breadcrumbs.map((b) => b.name)).toEqual(['A']);
    expect(names(screen.snapshot.listing.items)).toEqual(['B']);

    screen.listing.selectSection(1);
    await screen.listing.load();
    press();
    // The press returns without waiting for the load, so the section and the busy state have to be
    // set synchronously. One press is enough here because selecting a section also left folder A.
    expect(screen.snapshot.listing.section).toBe(0);
    expect(screen.snapshot.listing.loading).toBe(true);
    await screen.listing.load();
    expect(names(screen.snapshot.listing.ownedItems)).toEqual(['A']);
    press();
    // A single entry shows two things: the press at the top of the own files closed the app, and
    // the earlier press from section 1 did not.
    expect(exits).toEqual([1]);
    release();
  });

  it('refuses to select a read-only item and collapses nothing while selecting', async () => {
    const { screen, ui } = await open();
    const shared = screen.snapshot.listing.sharedItems[0];
    const own = screen.snapshot.listing.ownedItems[0];
    if (shared === undefined || own === undefined) throw new Error('missing items');
    screen.selection.toggle(shared);
    expect(screen.snapshot.selection.ids).toHaveLength(0);
    expect(ui.lastToast).toMatchObject({
      message: 'Bu öğeyi değiştirme yetkiniz yok.',
      isError: true,
    });

    let offset = 0;
    screen.header.scrollController.attach({
      offset: () => offset,
      jumpTo: (o) => {
        offset = o;
      },
    });
    // The expected values in these tests fit a header that collapses over 320 of scrolling: 160 /
    // 320 = 0.5.
    offset = 160;
    screen.header.scrollController.notifyScrolled();
    expect(screen.header.collapse.value).toBeCloseTo(0.5);
    screen.selection.toggle(own);
    expect(screen.header.collapse.value).toBe(0);
    // Scrolling during selection must not collapse the header, but the position is still followed,
    // which the checks after the selection ends rely on.
    offset = 400;
    screen.header.scrollController.notifyScrolled();
    expect(screen.header.collapse.value).toBe(0);
    screen.selection.toggle(own);
    expect(screen.snapshot.selection.selecting).toBe(false);
    // Movement counts, not the absolute offset. From 400 to 240 is upward, so the header stays
    // open; 240 / 320 would have given 0.75. From 240 to 560 is 320 down, which collapses it
    // fully.
    offset = 240;
    screen.header.scrollController.notifyScrolled();
    expect(screen.header.collapse.value).toBe(0);
    offset = 560;
    screen.header.scrollController.notifyScrolled();
    expect(screen.header.collapse.value).toBe(1);
    // A tiny move at full collapse must not disturb the result: going back to 400 is about 160 up,
    // so 1 - 160 / 320 = 0.5 within the two digits toBeCloseTo compares.
    offset = 560.05;
    screen.header.scrollController.notifyScrolled();
    offset = 400;
    screen.header.scrollController.notifyScrolled();
    expect(screen.header.collapse.value).toBeCloseTo(0.5);
  });

  it('asks for more quota and opens the contact address on the update channel', async () => {
    const { screen, platform, ui } = await open();
    platform.updateChannel.on('openUrl', () => null);
    await screen.quota.requestIncrease();
    const [opened] = platform.updateChannel.callsOf('openUrl');
    expect(String(opened?.url)).toMatch(/^https:\/\/wa\.me\//);
    expect(ui.lastToast?.isError).toBe(false);
  });

  it('signs out even when the host fails to stop synchronisation', async () => {
    const h = await open();
    // The throwing host call must not stop the sign-out: the token is still cleared and the
    // screen's owner told once. The recorded call shows that the host was asked, and asked a
    // single time.
    h.platform.syncChannel.on('stopSyncForLogout', () => {
      throw new Error('host gone');
    });
    await h.screen.menus.logout();
    expect(h.api.token).toBeNull();
    expect(h.loggedOut()).toBe(1);
    expect(h.platform.syncChannel.callsOf('stopSyncForLogout')).toHaveLength(1);
  });

  it('follows the theme shown when the theme entry is chosen', async () => {
    const h = await open();
    // The second argument says whether dark is shown now, and the entry picks the opposite: false
    // gives dark, true gives light.
    h.screen.menus.onOverflowChosen('toggle_theme', false);
    h.screen.menus.onOverflowChosen('toggle_theme', true);
    expect(h.themes).toEqual(['dark', 'light']);
  });

  it('follows the system again from its entry, or keeps the theme shown when it already did', async () => {
    const h = await open();
    // The third argument says whether the system theme is already followed. If not, the result is
    // system whatever is shown; if so, the theme on screen is fixed, so true gives dark and false
    // gives light.
    h.screen.menus.onOverflowChosen('follow_system_theme', true, false);
    h.screen.menus.onOverflowChosen('follow_system_theme', true, true);
    h.screen.menus.onOverflowChosen('follow_system_theme', false, true);
    expect(h.themes).toEqual(['system', 'dark', 'light']);
  });

  it('opens the sync settings and flips the sync switches of the menu through the host', async () => {
    const h = await open();
    const host = h.platform.syncChannel;
    host.on('setWifiOnly', () => null).on('pauseSync', () => null);
    for (const query of ['listFolders', 'syncStatus', 'wifiOnly', 'syncRunSliceMinutes']) {
      host.on(query, () => null);
    }
    for (const query of [
      'uploadTimeoutMinutes',
      'uploadSpeedLimitMbps',
      'downloadSpeedLimitMbps',
    ]) {
      host.on(query, () => null);
    }
    h.screen.menus.onOverflowChosen('toggle_wifi_only', false);
    h.screen.menus.onOverflowChosen('toggle_sync_paused', false);
    h.screen.menus.onOverflowChosen('sync', false);
    // The settings open asynchronously, so the test waits for them before comparing the switches.
    await until(() => h.ui.kinds().includes('sync-settings'));
    // Both entries flip the current value: Wi-Fi only ends off, so it started on, and syncing ends
    // paused.
    expect([host.callsOf('setWifiOnly'), h.screen.snapshot.syncSwitches]).toEqual([
      [{ enabled: false }],
      { wifiOnly: false, syncPaused: true },
    ]);
  });

  it('opens the operations monitor with both queues from the menu and the app bar', async () => {
    const h = await open();
    h.screen.menus.onOverflowChosen('uploads', false);
    h.screen.menus.openOperations();
    const queues = [h.screen.services.uploads, h.screen.services.downloads];
    expect(h.opened).toHaveLength(2);
    // Compared by identity, since equal-looking copies of the queues would not show the running
    // transfers.
    for (const given of h.opened) expect(given.every((q, i) => q === queues[i])).toBe(true);
  });

  // The closers are given as functions because the table is built before any harness exists.
  it.each([
    { page: 'the similar images', value: 'similar', closers: (h: Harness) => h.similarClosers },
    { page: 'the trash', value: 'trash', closers: (h: Harness) => h.trashClosers },
  ] as const)('opens $page from the menu and reloads its listing once closed', async (c) => {
    const h = await open();
    const before = h.screen.listing.loadGeneration;
    h.screen.menus.onOverflowChosen(c.value, false);
    expect(c.closers(h)).toHaveLength(1);
    // Lets already queued promise callbacks run, so that a reload which did not wait for the page
    // to close would show up in the next check.
    await Promise.resolve();
    expect(h.screen.listing.loadGeneration).toBe(before);
    c.closers(h)[0]?.();
    // The reload follows the closing asynchronously, so the count is polled until it has grown by
    // one.
    await vi.waitFor(
      () => {
        expect(h.screen.listing.loadGeneration).toBe(before + 1);
      },
      { timeout: 10_000 },
    );
  });

  it('offers adding only where the folder opened, or the top level, lets the user write', async () => {
    const { screen } = await open();
    const writable = (): boolean => screen.snapshot.listing.writable;
    const itemNamed = (name: string): NodeView => {
      const found = screen.snapshot.listing.items.find((i) => i.name === name);
      if (found === undefined) throw new Error(`${name} not listed`);
      return found;
    };
    // The order matters: each step starts from the place the previous one left. The steps are
    // functions so that items are looked up in the listing of that moment, not when the table is
    // built.
    const steps: [string, () => Promise<void>, boolean][] = [
      ['own files', () => screen.listing.goHome(), true],
      [
        'own folder A',
        () => screen.menus.openItem(screen.snapshot.listing.ownedItems[0] ?? readNode({})),
        true,
      ],
      ['its folder B', () => screen.menus.openItem(itemNamed('B')), true],
      ['back up to A', () => screen.listing.goUp(), true],
      [
        'items shared with the user',
        async () => {
          // Section 2 mixes items from others, so its top level is not a place to add to, whatever
          // its items allow.
          screen.listing.selectSection(2);
          await screen.listing.load();
        },
        false,
      ],
      ['the read-only share', () => screen.menus.openItem(itemNamed('Ortak')), false],
      ['a folder inside it', () => screen.menus.openItem(itemNamed('Taslaklar')), false],
      ['back by the breadcrumb', () => screen.listing.goToPath(0), false],
      ['home of the section', () => screen.listing.goHome(), false],
      ['back to own files', () => screen.handleBackNavigation(), true],
    ];
    // Results are collected and compared in one go, so a failure shows the whole walk and not just
    // the first wrong place.
    const seen: [string, boolean][] = [];
    for (const [place, step] of steps) {
      await step();
      seen.push([place, writable()]);
    }
    expect(seen).toEqual(steps.map(([place, , expected]) => [place, expected]));
  });

  it('puts the list back at its top after the frame when the header is revealed', async () => {
    const h = await open();
    let offset = 500;
    h.screen.header.scrollController.attach({
      offset: () => offset,
      jumpTo: (o) => {
        offset = o;
      },
    });
    h.screen.header.scrollController.notifyScrolled();
    // Runs the steps queued since mounting, so that the later call shows what opening the folder
    // itself queued.
    runFrames(h);
    await h.screen.menus.openItem(h.screen.snapshot.listing.ownedItems[0] ?? readNode({}));
    expect(h.screen.header.collapse.value).toBe(0);
    // The header opens at once but the list has not moved yet; the jump to 0 waits for the frame.
    expect(offset).toBe(500);
    runFrames(h);
    expect(offset).toBe(0);
  });

  it('shows the header again when a list is drawn anew at its top under a collapsed header', async () => {
    const { screen } = await open();
    let offset = 0;
    const list = {
      offset: () => offset,
      jumpTo: (o: number) => {
        offset = o;
      },
    };
    screen.header.scrollController.attach(list);
    offset = 200;
    screen.header.scrollController.notifyScrolled();
    // 200 / 320 = 0.625, a partly collapsed header that the replaced list leaves behind.
    expect(screen.header.collapse.value).toBeCloseTo(0.625);
    // A refresh replaces the list by the busy indicator; the new list starts at its top.
    screen.header.scrollController.detach(list);
    offset = 0;
    screen.header.scrollController.attach(list);
    // Without this the header would stay at 0.625 above a list that is already at its top and
    // cannot be scrolled up to reveal it.
    screen.header.listAttached();
    expect(screen.header.collapse.value).toBe(0);
    offset = 32;
    screen.header.scrollController.notifyScrolled();
    // Movement is measured from the new list's 0: 32 / 320 = 0.1. Measured from the old 200 it
    // would be a scroll upwards and leave 0.
    expect(screen.header.collapse.value).toBeCloseTo(0.1);
  });
});
