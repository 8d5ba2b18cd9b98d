/*
 * Runs copy and move with a scripted folder chooser and checks the requests sent, the names on the
 * server, the selection, the reload count and the toast. The first suite uses the companion
 * server, so moves and refusals are real; the second uses a scripted peer that cuts the
 * connection. In the first suite each test signs in anew and gets a fresh fake browser, but the
 * server and its data last for the whole suite. `demo.seed` prepares and inspects the server
 * without adding to `demo.http`, which records just the client's requests.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  expectTypeOf,
} from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import { ScriptedPeer } from '../../platform/testing/scriptedPeer';
import { startCompanionServer } from '../../testing/companionServer';
import { FakeTransferBrowser } from './testing/fakeTransferBrowser';
import { apiAt, idOf, lastToast, namesIn, signInDemo, type SignedIn } from './testing/signedInDemo';
import type { TransferContext } from './transferContext';
import { readNode } from '../../api/records/nodeRecord';
import { transferItem, transferSelection } from './transferSelection';
import type { MenuActions } from '../menuActions';

describe('copy and move of the selection', () => {
  it("takes the browser's menu actions as its context", () => {
    // Stops compiling when the browser no longer fits what these operations ask of it.
    expectTypeOf<MenuActions>().toExtend<TransferContext>();
  });

  let server: RunningServer;
  let demo: SignedIn;
  let browser: FakeTransferBrowser;
  // Numbers the names made by each test, because folders from earlier tests are still on the
  // shared server. The third test, for instance, works with `kaynak 3` and `hedef 3`.
  let run = 0;

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    run += 1;
    demo = await signInDemo(server.url);
    browser = new FakeTransferBrowser(demo.api);
  });

  /** A source folder holding a file and a folder, both selected in that order, and a target. */
  async function scene() {
    const source = idOf(await demo.seed.folder(`kaynak ${run}`));
    const target = idOf(await demo.seed.folder(`hedef ${run}`));
    const file = idOf(await demo.seed.file(`not ${run}.txt`, 'merhaba', source));
    const folder = idOf(await demo.seed.folder(`albüm ${run}`, source));
    browser.listing.currentFolderId = source;
    browser.selection.ids = [file, folder];
    return { source, target, file, folder, names: [`not ${run}.txt`, `albüm ${run}`] };
  }

  it.each([
    { copy: true, into: 'folder', toast: '2 öğe kopyalandı.' },
    { copy: false, into: 'folder', toast: '2 öğe taşındı.' },
    { copy: true, into: 'top', toast: '2 öğe kopyalandı.' },
    { copy: false, into: 'top', toast: '2 öğe taşındı.' },
  ])('copy=$copy into the $into: one request per item in order', async (c) => {
    const s = await scene();
    // A null `parent_id` stands for the top level of the user's own files, which is a valid
    // choice. Closing the chooser is different: the whole answer is null then.
    const target = c.into === 'top' ? null : s.target;
    browser.ui.answer('folder-target', { id: target });
    await transferSelection(browser, c.copy);

    // `toEqual` on the array also fixes the order: the file's request has to come before the
    // folder's, as in the selection.
    const expected = [s.file, s.folder].map((id) =>
      c.copy
        ? { method: 'POST', path: `/api/v1/nodes/${id}/copy`, body: { parent_id: target } }
        : { method: 'PATCH', path: `/api/v1/nodes/${id}`, body: { parent_id: target } },
    );
    expect(demo.http.changes()).toEqual(expected);
    // The top level also holds what other tests left there, so the names are looked for among the
    // rest instead of compared as the full list.
    expect(await namesIn(demo.seed, target)).toEqual(expect.arrayContaining(s.names));
    // The source starts with two items: copying leaves both, moving leaves none.
    expect((await namesIn(demo.seed, s.source)).length).toBe(c.copy ? 2 : 0);
    expect(browser.selection.ids).toEqual([]);
    expect(browser.loads).toBe(1);
    expect(lastToast(browser.ui)).toEqual({ message: c.toast, isError: false });
  });

  // `left` counts the source folder afterwards. It starts with two items, so copying one leaves 2
  // and moving one leaves 1.
  it.each([
    { copy: true, purpose: 'copy', toast: '1 öğe kopyalandı.', left: 2 },
    { copy: false, purpose: 'move', toast: '1 öğe taşındı.', left: 1 },
  ])('copy=$copy of one item from its menu: only that item goes', async (c) => {
    const s = await scene();
    browser.ui.answer('folder-target', { id: s.target });
    // `transferItem` takes just the id from this record; an item with a null id would end the call
    // before the chooser opens.
    const item = readNode({ id: s.file, name: s.names[0], type: 'file', permission: 'write' });
    await transferItem(browser, item, c.copy);
    expect(browser.ui.shown.map((r) => [r.kind, r.props.purpose])).toEqual([
      ['folder-target', c.purpose],
    ]);
    expect(demo.http.changes().map((r) => [r.method, r.path])).toEqual([
      c.copy ? ['POST', `/api/v1/nodes/${s.file}/copy`] : ['PATCH', `/api/v1/nodes/${s.file}`],
    ]);
    expect(await namesIn(demo.seed, s.target)).toEqual([s.names[0]]);
    expect(await namesIn(demo.seed, s.source)).toHaveLength(c.left);
    // The selection is not the item menu's business.
    expect(browser.selection.ids).toEqual([s.file, s.folder]);
    expect(browser.loads).toBe(1);
    expect(lastToast(browser.ui)).toEqual({ message: c.toast, isError: false });
  });

  it('copies into the folder already shown, sending every request', async () => {
    const s = await scene();
    browser.ui.answer('folder-target', { id: s.source });
    await transferSelection(browser, true);
    expect(demo.http.changes()).toHaveLength(2);
    // The two originals stay and two copies join them, which makes four. Copying into the source
    // folder is not skipped as pointless.
    expect(await namesIn(demo.seed, s.source)).toHaveLength(4);
    expect(lastToast(browser.ui)?.message).toBe('2 öğe kopyalandı.');
  });

  it('stops at the first refusal with the count, reloads and keeps the whole selection', async () => {
    const s = await scene();
    const last = idOf(await demo.seed.file(`son ${run}.txt`, 'x', s.source));
    // The second item is the target itself, which the server will not move into itself.
    const selection = [s.file, s.target, last];
    // The file moves first and brings the count to 1. The target is then refused, which ends the
    // loop before `last` is requested, so the toast reports 1 and `last` is still in the source
    // folder.
    browser.selection.ids = selection;
    browser.ui.answer('folder-target', { id: s.target });
    await transferSelection(browser, false);

    expect(demo.http.changes().map((r) => r.path)).toEqual([
      `/api/v1/nodes/${s.file}`,
      `/api/v1/nodes/${s.target}`,
    ]);
    expect(lastToast(browser.ui)).toEqual({
      message:
        '1 öğe işlendi; işlem durdu: Klasör kendi içine veya alt klasörlerinden birine taşınamaz.',
      isError: true,
    });
    // `clear` runs only after a full run, so even the file that did move stays selected.
    expect(browser.selection.ids).toEqual(selection);
    expect(browser.loads).toBe(1);
    expect(await namesIn(demo.seed, s.source)).toContain(`son ${run}.txt`);
  });

  it('sends nothing when the chooser is closed without a choice', async () => {
    const s = await scene();
    browser.ui.answer('folder-target', null);
    await transferSelection(browser, false);
    expect(demo.http.changes()).toEqual([]);
    expect(browser.selection.ids).toEqual([s.file, s.folder]);
    expect(browser.loads).toBe(0);
    expect(lastToast(browser.ui)).toBeNull();
  });

  it('opens no chooser without a selection', async () => {
    await transferSelection(browser, true);
    expect(browser.ui.shown).toEqual([]);
  });

  it('sends nothing once the browser is gone while the chooser was open', async () => {
    const s = await scene();
    // Given as a function, the answer unmounts the browser while the chooser is being answered. A
    // folder is still chosen, so the `mounted` check after the chooser is what prevents the
    // requests.
    browser.ui.answer('folder-target', () => {
      browser.mounted = false;
      return { id: s.target };
    });
    await transferSelection(browser, true);
    expect(demo.http.changes()).toEqual([]);
  });
});

describe('copy when the connection drops on the second item', () => {
  let peer: ScriptedPeer;
  afterEach(() => peer.close());

  it('reports the one handled item and the transport failure', async () => {
    peer = await new ScriptedPeer().start();
    // Counts copy requests as they arrive: the first gets a 200, the second loses its connection.
    // A repeated attempt would count as the third, be answered, and show up in the list of urls
    // below.
    let copies = 0;
    peer.handler = (request, response) => {
      if (request.url.endsWith('/copy')) copies += 1;
      if (copies === 2) {
        response.destroy();
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    };
    const browser = new FakeTransferBrowser(apiAt(peer.url));
    // Id 5 is handled, 6 fails and 7 is not reached, so the toast counts one item.
    browser.selection.ids = [5, 6, 7];
    browser.ui.answer('folder-target', { id: 9 });
    await transferSelection(browser, true);

    expect(peer.requests.map((r) => r.url)).toEqual([
      '/api/v1/nodes/5/copy',
      '/api/v1/nodes/6/copy',
    ]);
    const toast = lastToast(browser.ui);
    expect(toast?.isError).toBe(true);
    // The exact wording of a transport failure is left open; `\S` only demands that some text
    // follows the colon.
    expect(toast?.message).toMatch(/^1 öğe işlendi; işlem durdu: \S/);
    expect(toast?.message).not.toContain('işlem durdu: Exception: ');
    expect(browser.selection.ids).toEqual([5, 6, 7]);
    expect(browser.loads).toBe(1);
  });
});
