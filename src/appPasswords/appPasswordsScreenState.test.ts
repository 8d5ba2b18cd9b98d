/*
 * Runs the page's state against a real companion server, with scripted answers standing in for the
 * dialogs. One server serves the whole suite, while each test gets its own account, API client,
 * scripted UI and mounted page. Creating and revoking go through the API, and a WebDAV request
 * made with the shown secret then tells whether the server itself accepts it. An answer has to be
 * queued before the action that opens its dialog.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app';
import { createUser } from '../../server/src/testing';
import { createApiClient } from '../api/createApiClient';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { startCompanionServer } from '../testing/companionServer';
import { ScriptedUi } from '../ui/scriptedUi';
import { AppPasswordsScreenState } from './appPasswordsScreenState';

describe('the app passwords page against the companion server', () => {
  let server: RunningServer;
  // Counts on across tests because the server and its accounts outlive each one: the first test
  // signs in as uygulama1, the second as uygulama2, so every list starts empty.
  let accounts = 0;
  let email: string;
  let ui: ScriptedUi;
  let page: AppPasswordsScreenState;

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    accounts += 1;
    email = `uygulama${accounts}@tavro.test`;
    await createUser(server, { email, password: 'hesap-parola', name: 'Deneme' });
    const platform = createTestPlatform();
    platform.syncChannel.on('accountContextChanged', () => null);
    const api = createApiClient(platform);
    api.baseUrl = server.url;
    await api.login(email, 'hesap-parola');
    ui = new ScriptedUi();
    page = new AppPasswordsScreenState({ services: { api, ui }, timeZone: 'UTC' });
    page.mount();
    // Each load starts a new generation and outdates any earlier one, so awaiting this one leaves
    // the list settled before the test begins.
    await page.load();
  });

  // Signs in to WebDAV with the account's email and the given password. Depth 0 asks about the
  // root alone; 207 means the password was accepted, 401 that it was refused.
  const davStatus = async (password: string): Promise<number> =>
    (
      await fetch(`${server.url}/dav/`, {
        method: 'PROPFIND',
        headers: {
          Depth: '0',
          Authorization: `Basic ${Buffer.from(`${email}:${password}`).toString('base64')}`,
        },
      })
    ).status;

  it('makes one under the name given and shows its secret once, with where to sign in', async () => {
    expect(page.snapshot).toMatchObject({ rows: [], unread: false, loading: false });
    expect(page.snapshot.address).toBe(`${server.url}/dav/`);
    ui.answer('app-password-name', 'Dizüstü').answer('app-password-created', true);
    await page.create();
    const shown = ui.last('app-password-created')?.props;
    expect(shown).toMatchObject({ address: `${server.url}/dav/`, email });
    const password = String(shown?.password);
    expect(await davStatus(password)).toBe(207);
    expect(page.snapshot.rows.map((row) => row.entry.name)).toEqual(['Dizüstü']);
    // Still unused although the PROPFIND has already succeeded: create() loaded this list before
    // it showed the secret. The load below picks up the use.
    expect(page.snapshot.rows[0]?.lines[1]).toBe('Henüz kullanılmadı');
    await page.load();
    expect(page.snapshot.rows[0]?.lines[1]).toMatch(/^Son kullanım: /);
    expect(JSON.stringify(page.snapshot.rows)).not.toContain(password);
    expect(page.snapshot.creating).toBe(false);
  });

  it('makes nothing when the name is not given', async () => {
    ui.answer('app-password-name', null);
    await page.create();
    // Read from the server again, so that an entry made there in spite of the missing name would
    // show up.
    await page.load();
    expect(page.snapshot.rows).toEqual([]);
    expect(ui.kinds()).not.toContain('app-password-created');
  });

  it('revokes only after its question, and then at once', async () => {
    ui.answer('app-password-name', 'Masaüstü').answer('app-password-created', true);
    await page.create();
    const password = String(ui.last('app-password-created')?.props.password);
    const [row] = page.snapshot.rows;
    if (row === undefined) throw new Error('no row');
    // A refusal ends revoke() before its DELETE, so the row stays and the password still signs in.
    ui.answer('app-password-revoke', false);
    await page.revoke(row);
    expect(page.snapshot.rows).toHaveLength(1);
    expect(await davStatus(password)).toBe(207);
    ui.answer('app-password-revoke', true);
    await page.revoke(row);
    expect(page.snapshot.rows).toEqual([]);
    expect(page.snapshot.revokingIds.size).toBe(0);
    expect(ui.lastToast?.message).toBe('Masaüstü iptal edildi.');
    expect(await davStatus(password)).toBe(401);
  });

  it('says why when the revocation is refused, and lists anew', async () => {
    ui.answer('app-password-name', 'Telefon').answer('app-password-created', true);
    await page.create();
    const [row] = page.snapshot.rows;
    if (row === undefined) throw new Error('no row');
    // One answer for each of the two calls below. The first call removes the entry and clears its
    // busy mark, so the second, given the same outdated row, gets as far as the server and is told
    // the entry does not exist.
    ui.answer('app-password-revoke', true).answer('app-password-revoke', true);
    await page.revoke(row);
    await page.revoke(row);
    expect(ui.lastToast?.message).toBe('Uygulama parolası bulunamadı.');
    expect(page.snapshot.rows).toEqual([]);
  });
});
