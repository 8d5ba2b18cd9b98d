/*
 * Runs deletes against a companion server and checks that the toast they leave can take them back.
 * A table of scenes sets up one delete for each screen, and a shared test takes every scene
 * through the same order: delete, check the trash, tap the toast action, check that the items are
 * back. The later tests build on the same browser set-up and cover deletes that make no offer, an
 * offer ended by another toast and a restore that partly fails. The server keeps its state from
 * test to test, so the scenes work in folders of their own or filter names, and the trash is
 * checked for particular ids, not for its whole content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app';
import { Client } from '../../server/tests/helpers';
import { isJsonObject, type JsonObject } from '../api/json';
import { readNode, type NodeView } from '../api/records/nodeRecord';
import { deleteItem, deleteSelection } from '../browser/operations/deleteOperations';
import { downloadItem } from '../browser/operations/openItem';
import {
  signedInBrowser,
  type FakeBrowser,
} from '../browser/operations/testing/fakeBrowserContext';
import { idOf } from '../browser/operations/testing/signedInDemo';
import { similarScreenOver } from '../similar/testing/similarFixture';
import { startCompanionServer } from '../testing/companionServer';
import type { ScriptedUi } from '../ui/scriptedUi';
import { MediaViewerScreenState } from '../viewers/media/mediaViewerScreenState';
import { viewerFixture } from '../viewers/testing/viewerFixture';
import { undoLabel } from './deleteUndo';

/**
 * The answer scripted for the delete-action question. With `remember` set, the selection scene
 * gives it once for three items.
 */
const both = { action: 'both', remember: true, hasLocal: false };

/** One kind of delete, set up on the server and ready to run. */
interface DeleteScene {
  ui: ScriptedUi;
  seed: Client;
  /** The ids of the items the delete takes, in the order it takes them. */
  ids: number[];
  /** Deletes them from the cloud, answering every question with yes. */
  remove(): Promise<void>;
  /** The names the server lists where the items were. */
  listed(): Promise<string[]>;
  /** The names the screen shows now, where the test sees its real list. */
  shown?: () => string[];
  /** How often the screen loaded its list. */
  reloads(): number;
}

let server: RunningServer;
/**
 * Counts the folders made by folderScene and the viewer scene, and is raised before each use, so
 * two tests on the one server don't share a folder name.
 */
let run = 0;

beforeAll(async () => {
  server = await startCompanionServer();
});
afterAll(() => server.close());

/**
 * Fails at once when the server's answer carries no item, so a refused create shows up in the
 * set-up and not later as a puzzling id.
 */
function itemOf(answer: JsonObject): JsonObject {
  if (!isJsonObject(answer.item)) throw new Error('no item');
  return answer.item;
}

/** Folders in a folder of the browser's own, listed by it. */
async function folderScene(names: readonly string[]) {
  run += 1;
  const browser: FakeBrowser = await signedInBrowser(server.url);
  const folder = await browser.api.request('POST', '/api/v1/folders', {
    parent_id: null,
    name: `Geri ${run}`,
  });
  const home = idOf(itemOf(folder));
  const items: NodeView[] = [];
  // Created one after another, not in parallel, so `items` and `ids` keep the order of `names`.
  for (const name of names) {
    const answer = await browser.api.request('POST', '/api/v1/folders', { parent_id: home, name });
    items.push(readNode(itemOf(answer)));
  }
  // The browser's list is set by hand here, not loaded from the server.
  browser.items = items;
  // Uses the browser's own token, so the lists and the trash read through `seed` belong to the
  // account that deletes.
  const seed = new Client(server.url, browser.api.token);
  return {
    browser,
    items,
    ids: items.map((item) => item.id ?? -1),
    seed,
    // Asks the server on each call instead of reading `browser.items`, so a stale list on the
    // screen can't make a check pass.
    listed: () => seed.names(`parent_id=${home}`),
  };
}

/**
 * `toast` is the exact notice of the delete and `names` is what must be listed again after the
 * undo. The table is built before beforeAll has run, when `server` is still unset; that is why all
 * work sits in `setUp`, which runs inside the test.
 */
const scenes: { kind: string; names: string[]; toast: string; setUp(): Promise<DeleteScene> }[] = [
  {
    kind: 'the browser, one item from its menu',
    names: ['Rapor'],
    toast: 'Rapor buluttan ve cihazdan silindi.',
    setUp: async () => {
      const { browser, items, ids, seed, listed } = await folderScene(['Rapor']);
      return {
        ui: browser.ui,
        seed,
        ids,
        listed,
        // A function, so the counter is read at the time of the call; a plain number would stay at
        // its value from the set-up.
        reloads: () => browser.loads,
        remove: async () => {
          const [item] = items;
          if (item === undefined) throw new Error('no item');
          // The answer has to be scripted before the delete starts, because the question comes up
          // while deleteItem is running.
          browser.ui.answer('delete-action', both);
          await deleteItem(browser, item);
        },
      };
    },
  },
  {
    kind: 'the browser, the selection',
    names: ['A', 'B', 'C'],
    toast: '3 öğe silme işlemi tamamlandı.',
    setUp: async () => {
      const { browser, ids, seed, listed } = await folderScene(['A', 'B', 'C']);
      return {
        ui: browser.ui,
        seed,
        ids,
        listed,
        reloads: () => browser.loads,
        remove: async () => {
          // A copy, so whatever happens to the selection during the delete leaves the scene's
          // `ids` intact for the later checks.
          browser.selection.ids = [...ids];
          // A selection asks two questions: the summary first, then what to do with the items.
          browser.ui.answer('delete-summary', true).answer('delete-action', both);
          await deleteSelection(browser);
        },
      };
    },
  },
  {
    kind: 'the media viewer',
    names: ['deniz.jpg'],
    toast: 'deniz.jpg buluttan ve cihazdan silindi.',
    setUp: async () => {
      const fx = await viewerFixture(server.url);
      run += 1;
      const folder = idOf(await fx.seed.folder(`Görüntü ${run}`));
      const record = await fx.seed.file('deniz.jpg', new Uint8Array([0xff, 0xd8, 0xff]), folder);
      const viewer = new MediaViewerScreenState({
        services: fx.services,
        helpers: fx.helpers,
        item: readNode(record),
        localUri: null,
        path: null,
        close: () => undefined,
      });
      viewer.mount();
      // Lists the folder made for this run alone, so other files seeded by the fixture don't
      // count.
      const listed = () => fx.seed.names(`parent_id=${folder}`);
      return {
        ui: fx.ui,
        seed: fx.seed,
        ids: [idOf(record)],
        listed,
        reloads: fx.openerReloads,
        remove: async () => {
          // A single item leaves nothing to remember the answer for, so this scene also covers
          // `remember: false`.
          fx.ui.answer('delete-action', { ...both, remember: false });
          await viewer.delete();
        },
      };
    },
  },
  {
    kind: 'similar images',
    names: ['a.png', 'a-kopya.png'],
    toast: '2 resim buluttan ve cihazdan silindi.',
    setUp: async () => {
      const h = await similarScreenOver(server);
      h.screen.mount();
      await h.screen.load();
      let loads = 0;
      let loading = false;
      // Counts loads by watching `loading` change from false to true. A series of snapshots true,
      // true, false, true gives 2, not 3, because further changes during one load don't count. The
      // subscription comes after the first load was awaited.
      h.screen.subscribe(() => {
        if (h.screen.snapshot.loading && !loading) loads += 1;
        // Has to follow the comparison; set before it, `loading` would already equal the new state
        // and no load would be counted.
        loading = h.screen.snapshot.loading;
      });
      // A name the fixture doesn't know becomes -1, which `remove` then reports as a picture not
      // shown.
      const pictures = ['a.png', 'a-kopya.png'].map((name) => h.ids.get(name) ?? -1);
      return {
        ui: h.ui,
        seed: h.seed,
        ids: pictures,
        // Keeps only names starting with "a", which both deleted pictures do, so an empty result
        // means that both are gone whatever else the folder holds.
        listed: async () =>
          (await h.seed.names(`parent_id=${h.folderId}`)).filter((n) => n.startsWith('a')),
        shown: () =>
          h.screen.snapshot.groups
            .flatMap((group) => group.items.map((item) => item.name))
            .filter((n) => n.startsWith('a')),
        reloads: () => loads,
        remove: async () => {
          // Each picture is looked up in the current snapshot just before it is toggled, so an
          // object from an earlier list is never used.
          for (const id of pictures) {
            const item = h.screen.snapshot.groups
              .flatMap((group) => group.items)
              .find((picture) => picture.id === id);
            if (item === undefined) throw new Error('picture not shown');
            h.screen.toggleSelection(item);
          }
          h.ui.answer('delete-action', both);
          await h.screen.deleteSelected();
        },
      };
    },
  },
];

/**
 * The ids come in the server's order, so callers compare without relying on order.
 */
async function trashIds(seed: Client): Promise<number[]> {
  const answer = await seed.get('/api/v1/trash');
  return (answer.body.items as JsonObject[]).map(idOf);
}

describe('taking a delete back', () => {
  it.each(scenes)('brings back what $kind deleted', async (c) => {
    const scene = await c.setUp();
    await scene.remove();
    const toast = scene.ui.lastToast;
    expect(toast).toMatchObject({ message: c.toast, isError: false });
    expect(toast?.action?.label).toBe(undoLabel);
    expect(await scene.listed()).toEqual([]);
    // arrayContaining accepts further entries and any order; only the ids of this scene have to be
    // there.
    expect(await trashIds(scene.seed)).toEqual(expect.arrayContaining(scene.ids));
    // Taken after the delete, so a reload made by the delete itself isn't counted as one made by
    // the undo.
    const reloads = scene.reloads();

    // Runs restoreDeleted through the toast: one restore request for each id, then a single
    // reload. For the selection of A, B and C that is three requests and one reload.
    await scene.ui.tapToastAction(undoLabel);

    // The same nodes, back in their folder, and the list shown loaded again once.
    expect((await scene.listed()).sort()).toEqual([...c.names].sort());
    expect((await trashIds(scene.seed)).filter((id) => scene.ids.includes(id))).toEqual([]);
    expect(scene.reloads()).toBe(reloads + 1);
    // Only the similar images scene offers `shown`; there the pictures must be back on the screen
    // too, not just on the server.
    if (scene.shown !== undefined) expect(scene.shown().sort()).toEqual([...c.names].sort());
    // One name gives "Rapor geri yüklendi.", three give "3 öğe geri yüklendi.". The action is null
    // because a restore makes no offer of its own.
    expect(scene.ui.lastToast).toMatchObject({
      message:
        c.names.length === 1
          ? `${c.names[0]} geri yüklendi.`
          : `${c.names.length} öğe geri yüklendi.`,
      isError: false,
      action: null,
    });
  });

  // Both answers keep the item in the cloud, so the delete ends with no trashed ids and
  // showDeleted leaves out the action.
  it.each([
    {
      what: '"Yalnızca cihazdan sil"',
      answer: { action: 'device', remember: false, hasLocal: true },
    },
    { what: '"Bulutta kalsın"', answer: { action: 'keep', remember: false, hasLocal: true } },
  ])('offers nothing after $what, which sent nothing to the trash', async (c) => {
    const { browser, items, seed } = await folderScene(['Rapor']);
    const [item] = items;
    if (item === undefined) throw new Error('no item');
    // Gives the item a copy on the phone, in line with `hasLocal: true` in the answers.
    browser.host.on('localUri', () => 'content://tavro/1');
    browser.ui.answer('delete-action', c.answer);
    await deleteItem(browser, item);
    expect(browser.ui.lastToast).toMatchObject({ isError: false, action: null });
    expect(await trashIds(seed)).not.toContain(item.id);
  });

  // The notice still counts 2 items although none reached the trash: the message tells what was
  // handled, while the offer depends on the trashed ids alone.
  it('offers nothing after a selection whose items only left the phone', async () => {
    const { browser, ids } = await folderScene(['A', 'B']);
    browser.host.on('localUri', () => 'content://tavro/1');
    browser.selection.ids = [...ids];
    browser.ui
      .answer('delete-summary', true)
      .answer('delete-action', { action: 'device', remember: true, hasLocal: true });
    await deleteSelection(browser);
    expect(browser.ui.lastToast).toMatchObject({
      message: '2 öğe silme işlemi tamamlandı.',
      action: null,
    });
  });

  it('ends the offer with a newer toast; the item stays in the trash', async () => {
    const { browser, items, seed, listed } = await folderScene(['Rapor', 'Fatura']);
    const [rapor, fatura] = items;
    if (rapor === undefined || fatura === undefined) throw new Error('no item');
    browser.ui.answer('delete-action', both);
    await deleteItem(browser, rapor);
    expect(browser.ui.lastToast?.action?.label).toBe(undoLabel);
    // Any later notice will do; a download is used because it shows a toast without touching
    // Rapor.
    downloadItem(browser, fatura);
    expect(browser.ui.lastToast).toMatchObject({ message: 'Fatura indiriliyor.', action: null });
    // The last toast has no action any more, so the tap must be refused and not run the old undo.
    await expect(browser.ui.tapToastAction(undoLabel)).rejects.toThrow();
    expect(await listed()).toEqual(['Fatura']);
    expect(await trashIds(seed)).toContain(rapor.id);
  });

  // The failure comes first on purpose: A can't be restored, yet the loop goes on to B. Stopping
  // at the first error would leave B in the trash.
  it('brings back what it can, reloads, and shows why the rest did not come back', async () => {
    const { browser, ids, seed, listed } = await folderScene(['A', 'B']);
    browser.selection.ids = [...ids];
    browser.ui.answer('delete-summary', true).answer('delete-action', both);
    await deleteSelection(browser);
    // Deleted for good from the trash page meanwhile.
    await seed.call('DELETE', `/api/v1/trash/${ids[0] ?? 0}`);
    const reloads = browser.loads;
    await browser.ui.tapToastAction(undoLabel);
    expect(await listed()).toEqual(['B']);
    // One reload, although one of the two requests failed; without it B would be back on the
    // server but not on the screen.
    expect(browser.loads).toBe(reloads + 1);
    // The error takes the place of the restore notice, so the toast doesn't mention that B came
    // back.
    expect(browser.ui.lastToast).toMatchObject({
      message: 'Çöp kutusunda böyle bir öğe yok.',
      isError: true,
    });
  });
});
