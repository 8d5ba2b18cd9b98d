/*
 * Drives the sign-in state through its public methods against a real companion server, and reads
 * the outcome from the snapshot, the recorded toasts, the API client's address and the stored
 * preferences. One server serves the whole file, while the platform, client, toasts and mounted
 * screen are made anew for each test. A typical test types into fields, awaits the login and then
 * compares; those about timing act between the call and its end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../server/src/app';
import { createApiClient } from '../api/createApiClient';
import type { ApiClient } from '../api/apiClient';
import { flushMicrotasks } from '../platform/testing/fakeClock';
import { createTestPlatform, type TestPlatform } from '../platform/testing/testPlatform';
import { demo, startCompanionServer } from '../testing/companionServer';
import { LoginScreenState, type LoginField } from './loginScreenState';
import { ScriptedUi } from '../ui/scriptedUi';

describe('login screen', () => {
  let server: RunningServer;
  let api: ApiClient;
  let loggedIn: number;
  let ui: ScriptedUi;
  let platform: TestPlatform;
  let screen: LoginScreenState;

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    platform = createTestPlatform();
    platform.syncChannel.on('accountContextChanged', () => null);
    api = createApiClient(platform);
    // Set before the screen is made. Tests that type no server address still reach this server,
    // and the form does not count that field as empty.
    api.baseUrl = server.url;
    // Counts calls of the success callback, so a test can tell one sign-in from two.
    loggedIn = 0;
    ui = new ScriptedUi();
    screen = new LoginScreenState({ api, ui, preferences: platform.preferences }, () => {
      loggedIn += 1;
    });
    screen.mount();
  });

  it('trims the e-mail, drops one trailing slash and logs in once even when submitted twice', async () => {
    // Two slashes are typed and one is dropped, so the address ends up with a single slash, as
    // expected below. The blanks around it go as well.
    screen.setField('server', `  ${server.url}//  `);
    screen.setField('email', `  ${demo.email}  `);
    screen.setField('password', demo.password);
    const first = screen.login();
    // Read before anything is awaited: busy must be set within the call itself, since that is how
    // a second submission in the same moment can be turned away.
    expect(screen.snapshot.busy).toBe(true);
    const second = screen.login();
    await Promise.all([first, second]);
    expect(api.baseUrl).toBe(`${server.url}/`);
    expect(loggedIn).toBe(1);
    expect(screen.snapshot.busy).toBe(false);
  });

  it('sends the password exactly as typed and shows the refusal as an error toast', async () => {
    screen.setField('email', demo.email);
    // The added blanks make the password wrong. Had they been trimmed, the sign-in would succeed
    // and the count below would be 1.
    screen.setField('password', ` ${demo.password} `);
    await screen.login();
    expect(loggedIn).toBe(0);
    expect(ui.lastToast).toMatchObject({ isError: true });
    expect(ui.lastToast?.message).not.toBe('');
    expect(screen.snapshot.password).toBe(` ${demo.password} `);
    expect(api.baseUrl).toBe(server.url);
  });

  it("shows the server's message when failed sign-ins are held off", async () => {
    // A server of its own, so that the low failure limit and the hold-off it causes do not reach
    // the other tests.
    const strict = await startCompanionServer({ loginMaxFailuresPerAddress: 1 });
    try {
      screen.setField('server', strict.url);
      screen.setField('email', demo.email);
      screen.setField('password', 'yanlış');
      // The first failure uses up the limit of 1; the second attempt is the one answered with the
      // hold-off message.
      await screen.login();
      await screen.login();
      expect(ui.lastToast).toMatchObject({
        isError: true,
        message: 'Çok fazla başarısız giriş denemesi. 15 dakika sonra yeniden deneyin.',
      });
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await strict.close();
    }
  });

  it('stays quiet when the screen is closed during the call', async () => {
    screen.setField('email', demo.email);
    screen.setField('password', 'yanlış');
    const call = screen.login();
    // Closed after the request has begun and before its answer is handled, so the refusal arrives
    // at a screen that is gone.
    screen.unmount();
    await call;
    // Gives late reactions a chance to run before the absence of a toast is checked.
    await flushMicrotasks();
    expect(ui.lastToast).toBeNull();
  });

  it.each([
    {
      case: 'all three empty',
      fields: { server: '', email: '', password: '' },
      errors: {
        server: 'Sunucu adresini girin.',
        email: 'E-posta adresini girin.',
        password: 'Parolayı girin.',
      },
    },
    {
      case: 'an e-mail of blanks and no password',
      fields: { email: '   ', password: '' },
      errors: { email: 'E-posta adresini girin.', password: 'Parolayı girin.' },
    },
    {
      case: 'a missing password',
      fields: { email: demo.email, password: '' },
      errors: { password: 'Parolayı girin.' },
    },
  ])('refuses $case on the form, sending nothing', async (c) => {
    // Fields a case leaves out keep what the form started with, which is why the last two cases
    // expect no server error.
    for (const [field, value] of Object.entries(c.fields)) {
      screen.setField(field as LoginField, value);
    }
    // Kept to show that a refused form leaves the client's address alone, even when the server
    // field was emptied.
    const before = api.baseUrl;
    await screen.login();
    const expected = Object.keys(c.errors).length > 0 ? c.errors : { password: 'Parolayı girin.' };
    expect(screen.snapshot.errors).toEqual(expected);
    expect([loggedIn, ui.toasts, api.baseUrl, screen.snapshot.busy]).toEqual([
      0,
      [],
      before,
      false,
    ]);
    // Typing into a field takes its reason away, and only its own.
    screen.setField('password', 'x');
    // With all three empty, the server and e-mail reasons must remain; with only the password
    // missing, nothing does.
    expect(screen.snapshot.errors).toEqual(
      Object.fromEntries(Object.entries(c.errors).filter(([field]) => field !== 'password')),
    );
  });

  it('marks the password when the server refuses the pair, and unmarks it when typed again', async () => {
    screen.setField('email', demo.email);
    screen.setField('password', 'yanlış');
    await screen.login();
    // The refusal shows twice, under the password and as a toast with the same text.
    expect(screen.snapshot.errors).toEqual({ password: 'E-posta veya parola hatalı.' });
    expect(ui.lastToast).toMatchObject({ isError: true, message: 'E-posta veya parola hatalı.' });
    screen.setField('password', demo.password);
    expect(screen.snapshot.errors).toEqual({});
  });

  it('marks no field when the server cannot be reached', async () => {
    // A loopback port where no server is expected to answer, so the call fails without any verdict
    // on the e-mail and password. The failure must then show as a toast alone.
    screen.setField('server', 'http://127.0.0.1:1');
    screen.setField('email', demo.email);
    screen.setField('password', demo.password);
    await screen.login();
    expect(ui.lastToast?.isError).toBe(true);
    expect(screen.snapshot.errors).toEqual({});
  });

  it('keeps the e-mail of a sign-in, never the password, and offers it on the next form', async () => {
    screen.setField('email', `  ${demo.email} `);
    screen.setField('password', demo.password);
    await screen.login();
    expect(loggedIn).toBe(1);
    // Stored without the blanks that were typed around it.
    expect(await platform.preferences.getString('last_login_email')).toBe(demo.email);
    // The whole store is searched rather than one key, so a password kept under any name would be
    // found.
    const stored = JSON.stringify([...platform.preferences.values]);
    expect(stored).toContain(demo.email);
    expect(stored).not.toContain(demo.password);

    // A second screen over the same preferences stands for the next time the form is opened.
    const next = new LoginScreenState({ api, ui, preferences: platform.preferences }, () => {
      loggedIn += 1;
    });
    next.mount();
    // The stored e-mail is read asynchronously after mounting, so it may not be in the first
    // snapshot.
    await vi.waitFor(() => {
      expect(next.snapshot.email).toBe(demo.email);
    });
    expect(next.snapshot.password).toBe('');
  });

  it('offers the last e-mail only while nothing was typed into the field', async () => {
    await platform.preferences.setString('last_login_email', 'eski@zerapo.test');
    const next = new LoginScreenState({ api, ui, preferences: platform.preferences }, () => {
      loggedIn += 1;
    });
    next.mount();
    // Typed straight after mounting, before the stored e-mail has been read. The flush below lets
    // that read finish, and its late result must not replace the typed text.
    next.setField('email', 'yeni@zerapo.test');
    await flushMicrotasks();
    expect(next.snapshot.email).toBe('yeni@zerapo.test');
  });

  it('shows and hides the password', () => {
    // The password starts hidden, and two toggles bring it back to that.
    expect(screen.snapshot.passwordShown).toBe(false);
    screen.togglePasswordShown();
    expect(screen.snapshot.passwordShown).toBe(true);
    screen.togglePasswordShown();
    expect(screen.snapshot.passwordShown).toBe(false);
  });
});
