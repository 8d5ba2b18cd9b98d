/*
 * Runs a signed-in browser screen against a running server that the tests stop and, in one case,
 * start again on the same port. Requests travel over real connections while retry delays run on a
 * fake clock, so a test advances the clock to fire a try and then polls with `until` for its
 * answer. The cases cover the last listing standing in during an outage, a refusal that is not
 * retried, the end of the tries on unmount, and the two wordings of one connection error.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/src/app';
import { signIn } from '../../server/src/testing';
import { createApiClient } from '../api/createApiClient';
import { endpoints } from '../api/endpoints';
import type { JsonObject } from '../api/json';
import { readNode, type NodeView } from '../api/records/nodeRecord';
import { FakeClock, flushMicrotasks } from '../platform/testing/fakeClock';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { demo, startCompanionServer } from '../testing/companionServer';
import { until } from '../transfers/uploads/testing/uploadsFixture';
import { isTransientNetworkError } from '../transfers/uploads/uploadFailures';
import { waitingForNetworkMessage } from '../transfers/uploads/uploadEngine';
import { errorText, textForm } from '../ui/format';
import { ScriptedUi } from '../ui/scriptedUi';
import { BrowserScreenState } from './browserScreenState';
import { testBrowserServices } from './testing/browserServices';

/**
 * Expected both as the listing's failure text and as the toast, since both are made from the same
 * error.
 */
const refused = 'Sunucuya bağlanılamadı (sunucu bağlantıyı reddetti)';

/**
 * Posts straight to the server, past the browser, so an open screen learns of the folder only at
 * its next load.
 */
async function makeFolder(
  server: RunningServer,
  token: string,
  parentId: number | null,
  name: string,
): Promise<NodeView> {
  const answer = await fetch(`${server.url}/api/v1/folders`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ parent_id: parentId, name }),
  });
  const { item } = (await answer.json()) as { item: JsonObject };
  return readNode(item);
}

/** A signed-in browser over the server, on a clock the test moves. */
async function openBrowser(server: RunningServer) {
  const clock = new FakeClock();
  const platform = createTestPlatform({ clock });
  platform.syncChannel.on('accountContextChanged', () => null);
  const api = createApiClient(platform);
  api.baseUrl = server.url;
  await api.login(demo.email, demo.password);
  const ui = new ScriptedUi();
  const screen = new BrowserScreenState({
    services: testBrowserServices(platform, api, ui),
    onLoggedOut: () => undefined,
    onThemeChanged: () => undefined,
    pages: {
      operations: () => Promise.resolve(),
      similarImages: () => Promise.resolve(),
      trash: () => Promise.resolve(),
      appPasswords: () => Promise.resolve(),
    },
    // Runs the step at once, as no frames are drawn here.
    afterFrame: (step) => {
      step();
    },
  });
  // Must come before the load: a listing that arrives while the screen is not mounted is dropped.
  screen.mount();
  await screen.listing.load();
  return { screen, clock, ui, api, platform };
}

const names = (items: readonly NodeView[]): string[] => items.map((i) => i.name);

/** Stops the server and lets the client hear its kept connections close. */
async function stop(server: RunningServer): Promise<void> {
  await server.close();
  await flushMicrotasks();
}

describe('a place the server cannot list', () => {
  const servers: RunningServer[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so a server is not closed a second time
    // after the next test.
    for (const server of servers.splice(0)) await server.close();
  });

  it('says a folder never seen failed, shows one seen before as not current, and lists it again by itself once the server is back', async () => {
    const server = await startCompanionServer();
    const token = await signIn(server, demo.email, demo.password);
    const archive = await makeFolder(server, token, null, 'Arşiv');
    const photos = await makeFolder(server, token, null, 'Fotoğraflar');
    await makeFolder(server, token, photos.id, 'Eski albüm');
    const { screen, clock, ui } = await openBrowser(server);
    const listing = () => screen.snapshot.listing;

    // This visit puts the folder's listing, with one album, into the memory that stands in later.
    await screen.menus.openItem(photos);
    expect(names(listing().items)).toEqual(['Eski albüm']);
    await screen.listing.goUp();
    // Made after the folder was left, so the remembered listing lacks it; its appearance at the
    // end proves a real reload.
    await makeFolder(server, token, photos.id, 'Yeni albüm');
    // The client's base URL stays fixed, so the server has to come back on this port.
    const { port } = server;
    await stop(server);

    await screen.menus.openItem(archive);
    expect(listing()).toMatchObject({
      freshness: 'failed',
      failureText: refused,
      content: { failedTitle: 'Bu klasör yüklenemedi.' },
      loading: false,
    });
    expect(ui.lastToast).toMatchObject({ message: refused, isError: true });
    expect(clock.hasTimerIn(2_000)).toBe(true);

    // Moving resets the freshness to current, so this failure looks in the memory again; the top
    // level was listed before, hence stale and not failed.
    await screen.listing.goUp();
    expect(listing().freshness).toBe('stale');
    expect(names(listing().ownedItems)).toEqual(['Arşiv', 'Fotoğraflar']);
    await screen.menus.openItem(photos);
    expect(listing()).toMatchObject({ freshness: 'stale', failureText: refused });
    expect(names(listing().items)).toEqual(['Eski albüm']);

    // Still away: asked again later, each time a little later, and quietly.
    const toasts = ui.toasts.length;
    // The move into the folder reset the schedule, so its first try is due after 2 seconds; a
    // failed try does not reset it, and the next wait is 4 seconds.
    await clock.advance(2_000);
    await until(() => clock.hasTimerIn(4_000), 'the next try');
    expect(listing().freshness).toBe('stale');
    expect(ui.toasts).toHaveLength(toasts);

    servers.push(await startServer({ ...server.settings, port }));
    await clock.advance(4_000);
    await until(() => listing().freshness === 'current', 'the listing');
    expect(names(listing().items)).toEqual(['Eski albüm', 'Yeni albüm']);
    expect(listing().failureText).toBe('');
    expect(screen.listing.retrying).toBe(false);
    expect(ui.toasts).toHaveLength(toasts);
    screen.unmount();
  });

  it('says a refusal of the server and does not ask again by itself', async () => {
    const server = await startCompanionServer();
    servers.push(server);
    const { screen } = await openBrowser(server);
    // A record the server has no folder for: it answers with an error, which is no outage, so no
    // try is scheduled.
    const gone = readNode({ id: 99_999, name: 'Silinmiş', type: 'folder', permission: 'write' });
    await screen.menus.openItem(gone);
    expect(screen.snapshot.listing).toMatchObject({
      freshness: 'failed',
      content: { failedTitle: 'Bu klasör yüklenemedi.' },
    });
    expect(screen.listing.retrying).toBe(false);
    screen.unmount();
  });

  it('stops asking once the screen is gone', async () => {
    const server = await startCompanionServer();
    const { screen, clock } = await openBrowser(server);
    await stop(server);
    // Resolves even though the listing fails, because the failure is handled inside; the next try
    // is already scheduled by then.
    await screen.listing.load();
    expect(screen.listing.retrying).toBe(true);
    screen.unmount();
    expect(screen.listing.retrying).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('tells a refused connection in Turkish, while an upload still parks on its English phrase', async () => {
    const server = await startCompanionServer();
    const { screen, api, platform } = await openBrowser(server);
    await stop(server);

    // Turns the rejection into a value to inspect; a request that succeeded would leave null here.
    const failure = await api.get(endpoints.me).then(
      () => null,
      (error: unknown) => error,
    );
    expect(textForm(failure)).toContain('SocketException: connection refused');
    expect(isTransientNetworkError(failure)).toBe(true);
    expect(errorText(failure)).toBe(refused);

    const file = path.join(platform.root, 'not.txt');
    fs.writeFileSync(file, 'bekleyen');
    const uploads = screen.services.uploads;
    // The size matches the 8 bytes written above.
    uploads.add({ name: 'not.txt', size: 8, path: file }, null);
    const [task] = uploads.tasks;
    await until(() => task?.error === waitingForNetworkMessage, 'the waiting message');
    // Parked, not failed: the task keeps its place in the queue while its error tells what it
    // waits for.
    expect(task?.status).toBe('pending');
    uploads.dispose();
    screen.unmount();
  });
});
