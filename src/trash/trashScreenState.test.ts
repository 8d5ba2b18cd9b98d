/*
 * Drives the state of the trash page, without its view, against a companion server. Results are
 * read from three sides: the page's snapshot, the scripted toasts and dialogs, and the server's
 * own lists. The tests that need entries delete two items first and then open the page, because
 * its rows are those of its last load. What changes on the server after that stays unknown to the
 * page until it loads again, and one test relies on this to provoke a failure.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app';
import { createUser } from '../../server/src/testing';
import { Client } from '../../server/tests/helpers';
import { createApiClient } from '../api/createApiClient';
import { asInteger, type JsonObject } from '../api/json';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { startCompanionServer } from '../testing/companionServer';
import { formatBytes } from '../ui/format';
import { ScriptedUi } from '../ui/scriptedUi';
import { TrashScreenState, type TrashRow } from './trashScreenState';

/**
 * Given to the server and used in the expected lines as well, so both change together.
 */
const trashDays = 7;

function idOf(record: JsonObject): number {
  const id = asInteger(record.id);
  if (id === null) throw new Error('record without id');
  return id;
}

describe('the trash page against the companion server', () => {
  let server: RunningServer;
  // Never reset between tests; the number goes into the e-mail address, so each test registers a
  // different user on the shared server.
  let accounts = 0;
  let ui: ScriptedUi;
  let seed: Client;
  let page: TrashScreenState;

  beforeAll(async () => {
    server = await startCompanionServer({ trashDays });
  });
  afterAll(() => server.close());

  // Each test has an account, and so a trash, of its own.
  beforeEach(async () => {
    accounts += 1;
    const email = `cop${accounts}@tavro.test`;
    const password = 'cop-parola';
    await createUser(server, { email, password, name: 'Çöp Deneme' });
    const platform = createTestPlatform();
    platform.syncChannel.on('accountContextChanged', () => null);
    const api = createApiClient(platform);
    api.baseUrl = server.url;
    await api.login(email, password);
    // Has to come after the login, which provides the token. The client then sees the same trash
    // as the page.
    seed = new Client(server.url, api.token);
    ui = new ScriptedUi();
    // Only built here, not mounted, so a test can fill the trash before the first load. The clock
    // is the real one, as the entries are deleted in real time on a running server.
    page = new TrashScreenState({ services: { api, ui, clock: { now: () => Date.now() } } });
  });

  // The mount starts load number 1 and the explicit call is number 2. Only the latest may change
  // the snapshot, so the rows are settled when this returns, whichever answer arrives first.
  async function opened(): Promise<TrashScreenState> {
    page.mount();
    // Overtakes the load started on mount, so it ends the busy state.
    await page.load();
    return page;
  }

  /** Belgeler/fatura.pdf (2 KB) and Gezi/deniz.jpg (3 KB), both deleted, Gezi last. */
  async function twoDeleted(): Promise<{ folder: number; invoice: number; trip: number }> {
    const folder = idOf(await seed.folder('Belgeler'));
    const invoice = idOf(await seed.file('fatura.pdf', new Uint8Array(2048), folder));
    const trip = idOf(await seed.folder('Gezi'));
    // Goes into the trash along with its folder and gets no entry of its own, so the trash holds
    // two entries, not three.
    await seed.file('deniz.jpg', new Uint8Array(3072), trip);
    // The order of these two deletes decides the order of the list: Gezi goes last and is shown
    // first.
    await seed.call('DELETE', `/api/v1/nodes/${invoice}`);
    await seed.call('DELETE', `/api/v1/nodes/${trip}`);
    return { folder, invoice, trip };
  }

  const names = (): string[] => page.snapshot.rows.map((row) => row.entry.name);
  // The server's view of the trash, to be held against `names`, which is the page's view.
  const trashIds = async (): Promise<number[]> =>
    ((await seed.get('/api/v1/trash')).body.items as JsonObject[]).map(idOf);

  // Looks the row up in the current snapshot. Each load builds new rows, so tests call this again
  // after an action instead of keeping a row.
  function row(name: string): TrashRow {
    const found = page.snapshot.rows.find((r) => r.entry.name === name);
    if (found === undefined) throw new Error(`${name} is not listed`);
    return found;
  }

  it('lists the entries newest first, with where they were, their size and their days', async () => {
    await twoDeleted();
    await opened();
    expect(names()).toEqual(['Gezi', 'fatura.pdf']);
    expect(row('Gezi').entry.isFolder).toBe(true);
    // The folder's size is that of the picture inside it, 3072 bytes. It lay at the top level,
    // which reads "Dosyalarım" instead of a path.
    expect(row('Gezi').lines).toEqual([
      `Dosyalarım • ${formatBytes(3072)}`,
      `${trashDays} gün sonra kalıcı olarak silinecek`,
    ]);
    expect(row('fatura.pdf').lines).toEqual([
      `/Belgeler • ${formatBytes(2048)}`,
      `${trashDays} gün sonra kalıcı olarak silinecek`,
    ]);
    // 2048 + 3072 = 5120 bytes.
    expect(page.snapshot.summary).toBe(`2 öğe • Toplam ${formatBytes(5120)}`);
    expect(page.snapshot.loading).toBe(false);
  });

  it('shows an empty trash as such, and offers no emptying', async () => {
    await opened();
    expect(page.snapshot).toMatchObject({ rows: [], summary: null, unread: false });
    // With no rows, empty() returns before it asks anything, so no dialog is shown.
    await page.empty();
    expect(ui.shown).toEqual([]);
  });

  it('restores an entry into its folder, lists the trash anew and says so', async () => {
    const { folder, invoice } = await twoDeleted();
    await opened();
    await page.restore(row('fatura.pdf'));
    expect(await seed.names(`parent_id=${folder}`)).toEqual(['fatura.pdf']);
    expect(await trashIds()).not.toContain(invoice);
    // The page was not loaded by the test again; the shorter list comes from the load that follows
    // the restore request.
    expect(names()).toEqual(['Gezi']);
    // The id is released only after that load, so this also shows that the step ran to its end.
    expect(page.snapshot.busyIds.size).toBe(0);
    expect(ui.lastToast).toMatchObject({ message: 'fatura.pdf geri yüklendi.', isError: false });
  });

  it('says where an entry went when its folder is gone too', async () => {
    const { folder } = await twoDeleted();
    // The invoice was deleted before its folder, so it has an entry of its own that still names
    // the folder as its parent. The restored item comes back without a parent, and that difference
    // selects the longer message.
    await seed.call('DELETE', `/api/v1/nodes/${folder}`);
    await opened();
    await page.restore(row('fatura.pdf'));
    expect(await seed.names('scope=owned')).toEqual(['fatura.pdf']);
    expect(ui.lastToast?.message).toBe("fatura.pdf Dosyalarım'a geri yüklendi.");
  });

  it('deletes an entry for good only after its question', async () => {
    const { invoice } = await twoDeleted();
    await opened();
    // A refusal makes the step return null: no request, no reload and no toast.
    ui.answer('trash-purge', false);
    await page.purge(row('fatura.pdf'));
    expect(ui.last('trash-purge')?.props).toEqual({
      title: 'Kalıcı olarak silinsin mi?',
      text: 'fatura.pdf kalıcı olarak silinecek. Bu işlem geri alınamaz.',
      buttons: ['İptal', 'Kalıcı olarak sil'],
    });
    expect(await trashIds()).toContain(invoice);
    expect(ui.lastToast).toBeNull();

    ui.answer('trash-purge', true);
    // Works only because the refusal released the entry; had its id stayed in `busyIds`, this call
    // would return without asking.
    await page.purge(row('fatura.pdf'));
    expect(await trashIds()).not.toContain(invoice);
    expect(names()).toEqual(['Gezi']);
    expect(ui.lastToast).toMatchObject({ message: 'fatura.pdf kalıcı olarak silindi.' });
    // Gone for good: it cannot be restored any more.
    expect((await seed.post(`/api/v1/trash/${invoice}/restore`)).status).toBe(404);
  });

  it('empties the whole trash only after its question', async () => {
    await twoDeleted();
    await opened();
    ui.answer('trash-empty', false);
    await page.empty();
    expect(ui.last('trash-empty')?.props).toMatchObject({
      title: 'Çöp kutusu boşaltılsın mı?',
      text: 'Çöp kutusundaki 2 öğe kalıcı olarak silinecek. Bu işlem geri alınamaz.',
      buttons: ['İptal', 'Boşalt'],
    });
    // The refused question left both entries in place.
    expect(await trashIds()).toHaveLength(2);

    ui.answer('trash-empty', true);
    await page.empty();
    expect(await trashIds()).toEqual([]);
    expect(page.snapshot).toMatchObject({ rows: [], summary: null, emptying: false });
    // The 2 is the server's `purged` count, or the number of rows shown when the answer has no
    // such integer.
    expect(ui.lastToast).toMatchObject({ message: '2 öğe kalıcı olarak silindi.', isError: false });
  });

  it('shows why an entry could not be restored, and lists what the trash holds now', async () => {
    const { invoice } = await twoDeleted();
    await opened();
    // Deleted for good elsewhere meanwhile.
    await seed.call('DELETE', `/api/v1/trash/${invoice}`);
    // The page still lists the invoice, so the request is sent and refused by the server.
    await page.restore(row('fatura.pdf'));
    expect(ui.lastToast).toMatchObject({
      message: 'Çöp kutusunda böyle bir öğe yok.',
      isError: true,
    });
    // A failed step loads the list as well, which removes the row that no longer exists.
    expect(names()).toEqual(['Gezi']);
  });

  it('stops quietly when the page closes while a question is open', async () => {
    const { invoice } = await twoDeleted();
    await opened();
    // The answer is a function, so the page is unmounted while the question is open. Even with a
    // yes, purge then finds the page gone and sends no request.
    ui.answer('trash-purge', () => {
      page.unmount();
      return true;
    });
    await page.purge(row('fatura.pdf'));
    expect(await trashIds()).toContain(invoice);
  });
});
