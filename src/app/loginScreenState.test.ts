import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app';
import { createApiClient } from '../api/createApiClient';
import type { ApiClient } from '../api/apiClient';
import { flushMicrotasks } from '../platform/testing/fakeClock';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { demo, startCompanionServer } from '../testing/companionServer';
import { LoginScreenState } from './loginScreenState';
import { ScriptedUi } from '../ui/scriptedUi';

describe('login screen', () => {
  let server: RunningServer;
  let api: ApiClient;
  let loggedIn: number;
  let ui: ScriptedUi;
  let screen: LoginScreenState;

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    const platform = createTestPlatform();
    platform.syncChannel.on('accountContextChanged', () => null);
    api = createApiClient(platform);
    api.baseUrl = server.url;
    loggedIn = 0;
    ui = new ScriptedUi();
    screen = new LoginScreenState(api, ui, () => {
      loggedIn += 1;
    });
    screen.mount();
  });

  it('trims the e-mail, drops one trailing slash and logs in once even when submitted twice', async () => {
    screen.setField('server', `  ${server.url}//  `);
    screen.setField('email', `  ${demo.email}  `);
    screen.setField('password', demo.password);
    const first = screen.login();
    expect(screen.snapshot.busy).toBe(true);
    const second = screen.login();
    await Promise.all([first, second]);
    expect(api.baseUrl).toBe(`${server.url}/`);
    expect(loggedIn).toBe(1);
    expect(screen.snapshot.busy).toBe(false);
  });

  it('sends the password exactly as typed and shows the refusal as an error toast', async () => {
    screen.setField('email', demo.email);
    screen.setField('password', ` ${demo.password} `);
    await screen.login();
    expect(loggedIn).toBe(0);
    expect(ui.lastToast).toMatchObject({ isError: true });
    expect(ui.lastToast?.message).not.toBe('');
    expect(screen.snapshot.password).toBe(` ${demo.password} `);
    expect(api.baseUrl).toBe(server.url);
  });

  it("shows the server's message when failed sign-ins are held off", async () => {
    const strict = await startCompanionServer({ loginMaxFailures: 1 });
    try {
      screen.setField('server', strict.url);
      screen.setField('email', demo.email);
      screen.setField('password', 'yanlış');
      await screen.login();
      await screen.login();
      expect(ui.lastToast).toMatchObject({
        isError: true,
        message: 'Çok fazla başarısız giriş denemesi. 15 dakika sonra yeniden deneyin.',
      });
    } finally {
      await strict.close();
    }
  });

  it('stays quiet when the screen is closed during the call', async () => {
    screen.setField('email', demo.email);
    screen.setField('password', 'yanlış');
    const call = screen.login();
    screen.unmount();
    await call;
    await flushMicrotasks();
    expect(ui.lastToast).toBeNull();
  });
});
