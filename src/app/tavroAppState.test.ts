/*
 * Runs the root state through start-up, sign-in, resume and theme changes against one companion
 * server shared by the whole suite. Each test seeds its own platform with stored preferences or a
 * token, builds the app over it, mounts it and polls until home leaves `busy`. Seeding has to come
 * before the mount, because `restore` reads the stored values from there. The results are read
 * from the snapshot, the API client, the platform's recorded calls and two lists that log the
 * upload loads and the session notices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app';
import { createApiClient } from '../api/createApiClient';
import { UpdateChannel } from '../host/updateChannel';
import { flushMicrotasks } from '../platform/testing/fakeClock';
import { createTestPlatform, type TestPlatform } from '../platform/testing/testPlatform';
import { demo, startCompanionServer } from '../testing/companionServer';
import { ScriptedUi } from '../ui/scriptedUi';
import { TavroAppState } from './tavroAppState';

function makeApp(platform: TestPlatform, defaultServerUrl: string) {
  const loads: string[] = [];
  const told: string[] = [];
  const api = createApiClient(platform);
  const app = new TavroAppState({
    services: {
      api,
      preferences: platform.preferences,
      lifecycle: platform.lifecycle,
      update: new UpdateChannel(platform.updateChannel),
      ui: new ScriptedUi(),
      uploads: {
        load: () => {
          loads.push('load');
          return Promise.resolve();
        },
        dispose: () => undefined,
      },
    },
    defaultServerUrl,
    // A zero timer stands in for the drawn frame. No `checkForUpdate` is passed in, so the update
    // check that `restore` schedules here ends without doing anything.
    afterFrame: (step) => {
      setTimeout(step, 0);
    },
    prepareSignedIn: () => {
      // `api.user` is read at the moment of the call, so the text records when the notice came:
      // before `restoreSession` has found the user, or after a completed sign-in.
      told.push(api.user === null ? 'session held, not yet confirmed' : 'signed in');
    },
  });
  return { app, loads, api, told };
}

async function untilReady(app: TavroAppState): Promise<void> {
  // Gives up after 200 rounds instead of hanging; a start-up that never finishes then shows as a
  // failed expectation on `home`.
  for (let i = 0; i < 200 && app.snapshot.home === 'busy'; i++) await flushMicrotasks(2);
}

describe('root state', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());

  it('starts empty: system theme, the default server, the login screen, no permission asked', async () => {
    const platform = createTestPlatform();
    const { app, loads, api } = makeApp(platform, server.url);
    expect(app.snapshot.home).toBe('busy');
    app.mount();
    await untilReady(app);
    expect([app.snapshot.themeMode, api.baseUrl, app.snapshot.home]).toEqual([
      'system',
      server.url,
      'login',
    ]);
    // No version code is scripted on this platform, and `fetchCurrentBuild` turns a missing or
    // failing answer into 0.
    expect(app.currentBuild).toBe(0);
    expect(loads).toEqual(['load']);
    expect(platform.syncChannel.callsOf('requestNotificationPermission')).toHaveLength(0);
  });

  // Matching is exact and case-sensitive: `Light` falls back to `system`, just as the unknown
  // `night` does.
  it.each([
    ['Light', 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['night', 'system'],
  ])('reads theme_mode %j as %s', async (stored, mode) => {
    const platform = createTestPlatform();
    await platform.preferences.setString('theme_mode', stored);
    const { app } = makeApp(platform, server.url);
    app.mount();
    await untilReady(app);
    expect(app.snapshot.themeMode).toBe(mode);
  });

  it('shows the login screen after a stored token that the server refuses', async () => {
    const platform = createTestPlatform();
    await platform.credentials.write('token', 'expired');
    await platform.preferences.setString('sync_account_scope', 'x|1|1');
    const { app } = makeApp(platform, server.url);
    app.mount();
    await untilReady(app);
    expect(app.snapshot.home).toBe('login');
    expect(await platform.credentials.read('token')).toBeNull();
    expect(await platform.preferences.getString('sync_account_scope')).toBeNull();
  });

  it('keeps an unconfirmed session while the server is away and restores it on resume', async () => {
    const platform = createTestPlatform();
    platform.syncChannel.on('requestNotificationPermission', () => true);
    const signIn = createApiClient(platform);
    signIn.baseUrl = server.url;
    await signIn.login(demo.email, demo.password);
    // The stored address wins over the default one, so the restore cannot reach the server. The
    // token survives that failure, which gives `browser` with a null user.
    await platform.preferences.setString('server', 'http://127.0.0.1:9');
    const { app, loads, api } = makeApp(platform, server.url);
    app.mount();
    await untilReady(app);
    expect([app.snapshot.home, api.user]).toEqual(['browser', null]);
    expect(platform.syncChannel.callsOf('requestNotificationPermission')).toHaveLength(1);

    // Must be stored before the resume: with a token but no user, `onResumed` runs `restore`
    // again, and that rereads the address.
    await platform.preferences.setString('server', server.url);
    platform.lifecycle.resume();
    for (let i = 0; i < 100 && api.user === null; i++) await flushMicrotasks(2);
    expect(api.user).toMatchObject({ id: expect.any(Number) });
    // The user is known from here on, so the next resume loads the uploads directly instead of
    // restoring.
    loads.length = 0;
    platform.lifecycle.resume();
    await flushMicrotasks();
    expect(loads).toEqual(['load']);
  });

  it('tells that a session is held as soon as a stored token is read, and at a sign-in', async () => {
    const platform = createTestPlatform();
    const signIn = createApiClient(platform);
    signIn.baseUrl = server.url;
    await signIn.login(demo.email, demo.password);
    const stored = makeApp(platform, server.url);
    stored.app.mount();
    await untilReady(stored.app);
    expect(stored.told).toEqual(['session held, not yet confirmed']);

    const fresh = makeApp(createTestPlatform(), server.url);
    fresh.app.mount();
    await untilReady(fresh.app);
    expect(fresh.told).toEqual([]);
    fresh.api.baseUrl = server.url;
    await fresh.api.login(demo.email, demo.password);
    // Comes after the login because `onLoggedIn` signs nobody in; it derives home from the token
    // the client already holds.
    fresh.app.onLoggedIn();
    expect(fresh.told).toEqual(['signed in']);
  });

  it('ignores a resume before it is ready, and applies a theme only after storing it', async () => {
    const platform = createTestPlatform();
    platform.updateChannel.on('getVersionCode', () => 41);
    const { app, loads } = makeApp(platform, server.url);
    app.mount();
    // `restore` is still waiting on its first reads here, so the resume is dropped and one load is
    // logged, not two.
    platform.lifecycle.resume();
    await untilReady(app);
    expect(loads).toEqual(['load']);
    expect(app.currentBuild).toBe(41);
    const setting = app.setTheme('dark');
    // Checked before awaiting: `setTheme` changes the snapshot only once the preference has been
    // written.
    expect(app.snapshot.themeMode).toBe('system');
    await setting;
    expect(app.snapshot.themeMode).toBe('dark');
    expect(await platform.preferences.getString('theme_mode')).toBe('dark');
  });
});
