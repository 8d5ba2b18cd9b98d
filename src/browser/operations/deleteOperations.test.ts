/*
 * Runs single and bulk deletes against a started companion server, with the phone host faked and
 * the user's dialog answers scripted. The server is shared by all tests, while each test gets its
 * own browser, phone set and home folder, which keeps their listings apart. Answers have to be
 * queued before the operation is called, because it takes them as its dialogs open. Afterwards the
 * tests compare the requests sent, the host calls, the number of reloads, the toast and what the
 * server still lists.
 */
import { readNode } from '../../api/records/nodeRecord';
import { afterAll, beforeAll, beforeEach, describe, expect, it, expectTypeOf } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import { asInteger, asObjectList, isJsonObject, jsonText, type JsonObject } from '../../api/json';
import { startCompanionServer } from '../../testing/companionServer';
import { errorText } from '../../ui/format';
import type { ShownRequest } from '../../ui/scriptedUi';
import type { MenuActions } from '../menuActions';
import type { BrowserContext } from './browserContext';
import { deleteItem, deleteSelection } from './deleteOperations';
import { signedInBrowser, type FakeBrowser } from './testing/fakeBrowserContext';

/**
 * Narrows the untyped id, and throws so that a malformed record fails in the setup rather than in
 * a later comparison.
 */
function idOf(record: JsonObject): number {
  const id = asInteger(record.id);
  if (id === null) throw new Error('record without id');
  return id;
}

describe('deleting', () => {
  it("takes the browser's menu actions as its context", () => {
    // Stops compiling when the browser no longer fits what these operations ask of it.
    expectTypeOf<MenuActions>().toExtend<BrowserContext>();
  });

  let server: RunningServer;
  let browser: FakeBrowser;
  // Ids the fake host reports as present on the phone. Tests change this set in place, since the
  // browser was given this very object.
  let phone: Set<number>;
  let home: number;
  // Counts the tests to give each home folder its own name on the shared server.
  let run = 0;

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    run += 1;
    // Has to come before the sign-in below: a set assigned later would not be the one the browser
    // holds.
    phone = new Set();
    browser = await signedInBrowser(server.url, phone);
    home = idOf(await folder(null, `deneme ${run}`));
    // Empties the request log, so that creating the home folder does not show up among the changes
    // a test expects.
    browser.http.sent.length = 0;
  });

  // Creates a folder through the API; a null parent puts it at the top level. The deleted "items"
  // in these tests are folders made this way.
  async function folder(parentId: number | null, name: string): Promise<JsonObject> {
    const answer = await browser.api.request('POST', '/api/v1/folders', {
      parent_id: parentId,
      name,
    });
    if (!isJsonObject(answer.item)) throw new Error('no item');
    return answer.item;
  }

  /** Items in the test's own folder, listed as the browser would show them. */
  async function place(names: string[], onPhone: string[] = []): Promise<JsonObject[]> {
    const records: JsonObject[] = [];
    // Awaited one by one, so the records come back in the order of `names` and tests can pick them
    // by index.
    for (const name of names) records.push(await folder(home, name));
    for (const r of records) if (onPhone.includes(jsonText(r.name))) phone.add(idOf(r));
    // Deleting a selection takes its names from the browser's lists, so the created records have
    // to be listed here as well.
    browser.items = records.map(readNode);
    browser.http.sent.length = 0;
    return records;
  }

  // Asks the server instead of reading `browser.items`, which the tests set by hand and which
  // proves nothing about a delete.
  async function namesLeft(): Promise<string[]> {
    const answer = await browser.api.get('/api/v1/nodes', { parent_id: String(home) });
    return asObjectList(answer.items).map((i) => jsonText(i.name));
  }

  // Leaves out the summary dialog, so the count is that of the per-item questions.
  function deleteDialogs(): ShownRequest[] {
    return browser.ui.shown.filter((s) => s.kind === 'delete-action');
  }

  describe('one item from its menu', () => {
    // One row per action that goes ahead. "both" alone sends a DELETE, "device" alone calls the
    // host, and "keep" does neither but still reloads and shows its toast.
    it.each([
      {
        answer: 'device',
        changes: [],
        removed: true,
        left: ['Rapor'],
        toast: 'Rapor cihazdan kaldırıldı.',
      },
      {
        answer: 'both',
        changes: ['DELETE'],
        removed: false,
        left: [],
        toast: 'Rapor buluttan ve cihazdan silindi.',
      },
      {
        answer: 'keep',
        changes: [],
        removed: false,
        left: ['Rapor'],
        toast: 'Rapor bulutta bırakıldı.',
      },
    ])('on the phone, "$answer" reloads and confirms', async (c) => {
      const [item] = await place(['Rapor'], ['Rapor']);
      if (item === undefined) throw new Error('no item');
      // The scripted answer is the finished decision, so the buttons' own `decide` functions are
      // not exercised here; the form is checked through its `props`.
      browser.ui.answer('delete-action', { action: c.answer, remember: false, hasLocal: true });
      await deleteItem(browser, readNode(item));
      // Compared with `toEqual`, so an extra `checkboxLabel` would fail: a single delete passes
      // `allowRemember` as false and the form leaves the label out.
      expect(browser.ui.last('delete-action')?.props).toEqual({
        title: 'Silme onayı',
        text: 'Rapor için ne yapmak istiyorsunuz?',
        buttons: ['İptal', 'Yalnızca cihazdan sil', 'Cihaz ve buluttan sil', 'Bulutta kalsın'],
        hasCheckbox: false,
      });
      expect(browser.http.changes()).toEqual(
        c.changes.map((m) => `${m} /api/v1/nodes/${idOf(item)}`),
      );
      expect(browser.host.callsOf('removeLocalSyncedItem')).toEqual(
        c.removed ? [{ id: idOf(item) }] : [],
      );
      expect(await namesLeft()).toEqual(c.left);
      // One reload even for "keep", because `deleteItem` reloads after each decision other than
      // "cancel" or null.
      expect(browser.loads).toBe(1);
      expect(browser.ui.lastToast).toMatchObject({ message: c.toast, isError: false });
    });

    it('not on the phone, asks without a check box and deletes on "Evet"', async () => {
      // No second argument, so the phone set stays empty and the two-button form is asked for.
      const [item] = await place(['Fatura']);
      if (item === undefined) throw new Error('no item');
      browser.ui.answer('delete-action', { action: 'both', remember: false, hasLocal: false });
      await deleteItem(browser, readNode(item));
      expect(browser.ui.last('delete-action')?.props).toMatchObject({
        text: 'Fatura telefonda bulunmuyor. Yine de silmek istiyor musunuz?',
        buttons: ['Hayır', 'Evet'],
        hasCheckbox: false,
      });
      expect(await namesLeft()).toEqual([]);
      // "both" goes to the server alone; the host call that removes a phone copy belongs to
      // "device".
      expect(browser.host.callsOf('removeLocalSyncedItem')).toEqual([]);
      expect(browser.ui.lastToast?.message).toBe('Fatura buluttan ve cihazdan silindi.');
    });

    // A "cancel" decision and null take the same early return in `deleteItem`, before any request,
    // reload or toast.
    it.each([
      { what: '"İptal"', answer: { action: 'cancel' } },
      { what: '"Hayır" or dismissing', answer: null },
    ])('does nothing on $what', async (c) => {
      const [item] = await place(['Rapor'], ['Rapor']);
      if (item === undefined) throw new Error('no item');
      browser.ui.answer('delete-action', c.answer);
      await deleteItem(browser, readNode(item));
      expect(browser.http.changes()).toEqual([]);
      expect(browser.loads).toBe(0);
      expect(browser.ui.lastToast).toBeNull();
    });

    it("shows the server's refusal and does not reload", async () => {
      const [item] = await place(['Gitmiş']);
      if (item === undefined) throw new Error('no item');
      // Deletes the item behind the browser's back, so the delete under test is refused while the
      // item is still listed.
      await browser.api.request('DELETE', `/api/v1/nodes/${idOf(item)}`);
      browser.ui.answer('delete-action', { action: 'both', remember: false, hasLocal: false });
      await deleteItem(browser, readNode(item));
      expect(browser.ui.lastToast?.isError).toBe(true);
      // The exact wording is the server's, so the test asks just for a text that is not empty and
      // does not begin with "Exception".
      expect(browser.ui.lastToast?.message).not.toMatch(/^Exception/);
      expect(browser.ui.lastToast?.message).not.toBe('');
      expect(browser.loads).toBe(0);
    });

    it('stops quietly when the browser closes while the dialog is open', async () => {
      const [item] = await place(['Rapor']);
      if (item === undefined) throw new Error('no item');
      // A function as answer runs while the dialog is open. It unmounts the browser and still
      // answers "both", so the mounted check after the dialog is what holds the request back.
      browser.ui.answer('delete-action', () => {
        browser.mounted = false;
        return { action: 'both', remember: false, hasLocal: false };
      });
      await deleteItem(browser, readNode(item));
      expect(browser.http.changes()).toEqual([]);
      expect(await namesLeft()).toEqual(['Rapor']);
    });
  });

  describe('the selection', () => {
    const five = ['A', 'B', 'C', 'D', 'E'];

    // The order of the records becomes the selection order, which the bulk delete keeps within
    // each group.
    function select(records: JsonObject[]): void {
      browser.selection.ids = records.map(idOf);
    }

    // With B, D and E on the phone, the run goes B, D, E, A, C. The answer for B is remembered for
    // the phone's group and covers D and E; the answer for A is remembered for the others and
    // covers C. That makes two questions and three DELETEs for five items.
    it('sums up, applies a remembered answer to the rest of its group only, and clears', async () => {
      // Selected in an order that mixes the groups: the phone's items are handled first.
      const records = await place(five, ['B', 'D', 'E']);
      select(records);
      browser.ui
        .answer('delete-summary', true)
        .answer('delete-action', { action: 'both', remember: true, hasLocal: true })
        .answer('delete-action', { action: 'keep', remember: true, hasLocal: false })
        // Only shown if a remembered answer went astray.
        .answer('delete-action', null);
      await deleteSelection(browser);

      expect(browser.ui.last('delete-summary')?.props).toMatchObject({
        title: 'Silme özeti',
        lines: [
          'Seçili öğe sayısı: 5',
          'Telefonda var olan: 3',
          'Telefonda olmayan: 2',
          'İşleme devam edilsin mi?',
        ],
        buttons: ['Hayır', 'Evet'],
      });
      expect(deleteDialogs().map((d) => d.props.text)).toEqual([
        'B için ne yapmak istiyorsunuz?',
        'A telefonda bulunmuyor. Yine de silmek istiyor musunuz?',
      ]);
      // A bulk delete allows remembering, so both forms carry the box that a single delete leaves
      // out.
      expect(deleteDialogs().every((d) => d.props.hasCheckbox === true)).toBe(true);
      // Maps names to ids, so the expected requests can be written in handling order by name.
      const ids = Object.fromEntries(records.map((r) => [jsonText(r.name), idOf(r)]));
      expect(browser.http.changes()).toEqual(
        ['B', 'D', 'E'].map((n) => `DELETE /api/v1/nodes/${ids[n]}`),
      );
      expect(await namesLeft()).toEqual(['A', 'C']);
      expect(browser.selection.ids).toEqual([]);
      expect(browser.loads).toBe(1);
      // The 5 counts the selected items, including A and C, which were kept.
      expect(browser.ui.lastToast).toMatchObject({
        message: '5 öğe silme işlemi tamamlandı.',
        isError: false,
      });
    });

    it('removes phone copies for a remembered "device" answer without touching the cloud', async () => {
      const records = await place(['A', 'B'], ['A', 'B']);
      select(records);
      browser.ui
        .answer('delete-summary', true)
        .answer('delete-action', { action: 'device', remember: true, hasLocal: true });
      await deleteSelection(browser);
      expect(deleteDialogs()).toHaveLength(1);
      expect(browser.host.callsOf('removeLocalSyncedItem')).toEqual(
        records.map((r) => ({ id: idOf(r) })),
      );
      expect(browser.http.changes()).toEqual([]);
    });

    // Rapor is found in the shared list and Fatura in the own one. Neither answer is remembered,
    // so both items are asked about and both names can be checked.
    it('names each item at the top level, where the own and shared lists are shown', async () => {
      const records = await place(['Rapor', 'Fatura'], ['Rapor']);
      // The top level holds its items in the own and shared lists, not in the folder list.
      browser.items = [];
      browser.ownedItems = [readNode(records[1] ?? {})];
      browser.sharedItems = [readNode(records[0] ?? {})];
      select(records);
      browser.ui
        .answer('delete-summary', true)
        .answer('delete-action', { action: 'keep', remember: false, hasLocal: true })
        .answer('delete-action', { action: 'keep', remember: false, hasLocal: false });
      await deleteSelection(browser);
      expect(deleteDialogs().map((d) => d.props.text)).toEqual([
        'Rapor için ne yapmak istiyorsunuz?',
        'Fatura telefonda bulunmuyor. Yine de silmek istiyor musunuz?',
      ]);
    });

    // The selection is cleared after the last item has been handled, so declining the summary
    // leaves it as it was.
    it('keeps the selection and touches nothing on "Hayır" to the summary', async () => {
      const records = await place(['A', 'B'], ['A']);
      select(records);
      browser.ui.answer('delete-summary', false);
      await deleteSelection(browser);
      expect(deleteDialogs()).toEqual([]);
      expect(browser.http.changes()).toEqual([]);
      expect(browser.selection.ids).toEqual(records.map(idOf));
      expect(browser.loads).toBe(0);
    });

    // A and B are deleted, C is refused, and D and E are never tried. Unlike a failed single
    // delete, this one reloads, because items before the failure may already be gone.
    it('stops at a failure on the third of five, reloads and keeps all five selected', async () => {
      const records = await place(five);
      select(records);
      const third = records[2];
      if (third === undefined) throw new Error('no item');
      // Someone else deleted it in the meantime.
      await browser.api.request('DELETE', `/api/v1/nodes/${idOf(third)}`);
      // Drops the preparing DELETE from the log; otherwise four changes would be counted instead
      // of three.
      browser.http.sent.length = 0;
      browser.ui
        .answer('delete-summary', true)
        .answer('delete-action', { action: 'both', remember: true, hasLocal: false });
      await deleteSelection(browser);
      // Two successful deletes and the refused one: the log counts requests sent, not requests
      // that worked.
      expect(browser.http.changes()).toHaveLength(3);
      expect(await namesLeft()).toEqual(['D', 'E']);
      expect(browser.ui.lastToast?.isError).toBe(true);
      expect(browser.loads).toBe(1);
      expect(browser.selection.ids).toEqual(records.map(idOf));
    });

    // `failing` is a zero-based index and so equals the number of items deleted before the
    // failure. With 0 the toast is the bare refusal; with 2 the ids of A and B have been
    // collected, and the sentence about the trash is added.
    it.each([
      { failing: 0, trail: '' },
      { failing: 2, trail: ' Silinen 2 öğe Çöp kutusunda; oradan geri yükleyebilirsiniz.' },
    ])(
      'says after a failure on item $failing how many went to the trash before it',
      async ({ failing, trail }) => {
        const records = await place(five);
        select(records);
        const gone = records[failing];
        if (gone === undefined) throw new Error('no item');
        await browser.api.request('DELETE', `/api/v1/nodes/${idOf(gone)}`);
        // Sends the same DELETE again to learn the refusal the run will meet. The `catch` turns
        // the rejection into a value, which `errorText` formats just as the bulk delete does.
        const refusal = errorText(
          await browser.api
            .request('DELETE', `/api/v1/nodes/${idOf(gone)}`)
            .catch((e: unknown) => e),
        );
        // With an empty refusal the comparison below could pass without any failure text being
        // shown.
        expect(refusal).not.toBe('');
        browser.ui
          .answer('delete-summary', true)
          .answer('delete-action', { action: 'both', remember: true, hasLocal: false });
        await deleteSelection(browser);
        // The failure toast is shown without an action, even when two items have gone to the
        // trash.
        expect(browser.ui.lastToast).toMatchObject({
          message: refusal + trail,
          isError: true,
          action: null,
        });
      },
    );

    // The placeholder record replaces the name but keeps the id, so both items are still deleted
    // on the server.
    it('names every item "Öğe" where the selection is not in the listing', async () => {
      const records = await place(['A', 'B']);
      select(records);
      // The top level of own files lists its items apart from `items`.
      browser.items = [];
      browser.ui
        .answer('delete-summary', true)
        .answer('delete-action', { action: 'both', remember: false, hasLocal: false })
        .answer('delete-action', { action: 'both', remember: false, hasLocal: false });
      await deleteSelection(browser);
      expect(deleteDialogs().map((d) => d.props.text)).toEqual([
        'Öğe telefonda bulunmuyor. Yine de silmek istiyor musunuz?',
        'Öğe telefonda bulunmuyor. Yine de silmek istiyor musunuz?',
      ]);
      expect(await namesLeft()).toEqual([]);
    });

    it('asks the host again, so an item that left the phone gets the other dialog', async () => {
      const records = await place(['A'], ['A']);
      select(records);
      // Runs after the items were counted but before A is asked about. A therefore stays in the
      // phone's group, while the second host lookup finds no copy and picks the two-button form.
      browser.ui.answer('delete-summary', () => {
        phone.clear();
        return true;
      });
      browser.ui.answer('delete-action', null);
      await deleteSelection(browser);
      expect(deleteDialogs().map((d) => d.props.buttons)).toEqual([['Hayır', 'Evet']]);
      expect(browser.http.changes()).toEqual([]);
      // A skipped item still ends the run normally.
      expect(browser.selection.ids).toEqual([]);
    });

    it('counts every item as off the phone when the host cannot answer', async () => {
      const records = await place(['A', 'B'], ['A', 'B']);
      // Without a handler the lookup fails, and `hasLocalCopyForItem` turns any failure into "no
      // copy", although both ids are in the phone set.
      browser.host.handlers.delete('localUri');
      select(records);
      // Declining ends the run at the summary, whose counts are all this test needs.
      browser.ui.answer('delete-summary', false);
      await deleteSelection(browser);
      expect(browser.ui.last('delete-summary')?.props.lines).toContain('Telefonda olmayan: 2');
    });
  });
});
