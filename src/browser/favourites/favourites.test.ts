/*
 * Runs the account's stars and the marked lists against a companion server that is started once
 * and closed at the end. Before each test a new sign-in, a scripted UI and a `FavouritesState`
 * over a slice in memory are made. `record` puts a node on the server, and `list` opens a page
 * state that shares this `FavouritesState`, so a change made through one can be checked in the
 * other. The last group checks `placeLine` on plain records and needs no server.
 */
import type { NodeView } from '../../api/records/nodeRecord';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import { readNode } from '../../api/records/nodeRecord';
import { ScriptedUi } from '../../ui/scriptedUi';
import { startCompanionServer } from '../../testing/companionServer';
import { idOf, lastToast, signInDemo, type SignedIn } from '../operations/testing/signedInDemo';
import { MemorySlice } from '../testing/memorySlice';
import { FavouritesState, noFavourites, type FavouritesSnapshot } from './favouritesState';
import { MarkedListState, type MarkedListKind } from './markedListState';
import { placeLine } from './placeLine';

/** Resolves once the list has no reading on the way. */
function settled(state: MarkedListState): Promise<void> {
  // Checks once before subscribing, because a list that has already been read may send no further
  // notice and the promise would then never resolve. After that it checks at each notice and
  // unsubscribes at the first one that finds loading over. A failed reading counts as settled too,
  // which the last server test relies on.
  return new Promise((resolve) => {
    const check = (): boolean => {
      if (state.snapshot.loading) return false;
      resolve();
      return true;
    };
    if (check()) return;
    const off = state.subscribe(() => {
      if (check()) off();
    });
  });
}

const names = (state: MarkedListState): string[] => state.snapshot.items.map((item) => item.name);

describe('favourites and recent files against the companion server', () => {
  let server: RunningServer;
  let demo: SignedIn;
  let ui: ScriptedUi;
  let slice: MemorySlice<FavouritesSnapshot>;
  let favourites: FavouritesState;
  // Goes up before each test and becomes part of the names, which keeps them apart on the shared
  // server: the first test makes `yıldız 1.txt`, the second `gidecek 2.txt`.
  let run = 0;

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    run += 1;
    demo = await signInDemo(server.url);
    ui = new ScriptedUi();
    slice = new MemorySlice(noFavourites);
    favourites = new FavouritesState(slice, {
      api: demo.api,
      ui,
      screen: { mounted: true },
      // Turns an error into an error toast, so that a test can find a refusal through `lastToast`.
      showError: (error) => {
        ui.showToast({ mounted: true }, String(error), { isError: true });
      },
    });
  });

  async function record(name: string, folder = false): Promise<NodeView> {
    const raw = folder ? await demo.seed.folder(name) : await demo.seed.file(name, name);
    return readNode(raw);
  }

  // A test that wants to see what was opened or shown passes its own array, which the callbacks
  // fill. The state comes back mounted but perhaps still reading, so the tests await `settled`
  // before they look at the snapshot.
  function list(kind: MarkedListKind, opened: NodeView[] = [], shown: NodeView[] = []) {
    const closes: unknown[] = [];
    const state = new MarkedListState({
      api: demo.api,
      kind,
      favourites,
      // Fetches the preview from the server instead of only noting the call, and resolves once the
      // whole body has been read. Whatever waits for it goes on after the server has answered.
      openFile: (item) => {
        opened.push(item);
        return demo.seed
          .raw(`/api/v1/files/${item.id}/preview`)
          .then((r) => r.arrayBuffer())
          .then(() => undefined);
      },
      openFolder: (item) => {
        shown.push(item);
        return Promise.resolve();
      },
      close: (result) => closes.push(result),
    });
    state.mount();
    return { state, closes };
  }

  it('stars and unstars items on the server and says so', async () => {
    const file = await record(`yıldız ${run}.txt`);
    await favourites.setFavourite(file, true);
    expect(favourites.isFavourite(file.id)).toBe(true);
    expect(lastToast(ui)).toEqual({ message: 'Favorilere eklendi.', isError: false });

    // A browser started afresh reads the stars from the server.
    const again = new FavouritesState(new MemorySlice(noFavourites), {
      api: demo.api,
      ui,
      screen: { mounted: true },
      showError: () => undefined,
    });
    await again.load();
    expect(again.isFavourite(file.id)).toBe(true);

    await favourites.setFavourite(file, false);
    expect(favourites.isFavourite(file.id)).toBe(false);
    expect(lastToast(ui)).toEqual({ message: 'Favorilerden çıkarıldı.', isError: false });
    // `again` has a slice of its own that still holds the star until it reads anew, so this shows
    // that the server dropped the star and not only the state that made the change.
    await again.load();
    expect(again.isFavourite(file.id)).toBe(false);
  });

  it('keeps the star as it was and shows the refusal for an item gone from the server', async () => {
    const file = await record(`gidecek ${run}.txt`);
    // Deleted without the state knowing, so the request to star it is refused. `setFavourite` then
    // returns before it touches the slice, and the error toast stays the last one.
    await demo.seed.call('DELETE', `/api/v1/nodes/${file.id}`);
    await favourites.setFavourite(file, true);
    expect(favourites.isFavourite(file.id)).toBe(false);
    expect(lastToast(ui)?.isError).toBe(true);
  });

  it('lists the favourites newest first and drops one unstarred from the page', async () => {
    const folder = await record(`Albüm ${run}`, true);
    const file = await record(`not ${run}.txt`);
    await favourites.setFavourite(file, true);
    // The folder was made first but starred last, so finding it on top shows that the order
    // follows the starring and not the making.
    await favourites.setFavourite(folder, true);
    const { state } = list('favourites');
    await settled(state);
    expect(state.snapshot.title).toBe('Favoriler');
    expect(names(state).slice(0, 2)).toEqual([`Albüm ${run}`, `not ${run}.txt`]);
    expect(state.snapshot.starred.has(idOf(file.raw))).toBe(true);

    // Made through the page's state, yet it has to reach both: the page drops the item, and the
    // shared `favourites` loses the star.
    await state.setFavourite(file, false);
    expect(names(state)).not.toContain(`not ${run}.txt`);
    expect(favourites.isFavourite(file.id)).toBe(false);
  });

  it('opens a file from the recent files and lists it first afterwards', async () => {
    const first = await record(`ilk ${run}.txt`);
    await record(`ikinci ${run}.txt`);
    const opened: NodeView[] = [];
    const { state } = list('recent', opened);
    await settled(state);
    expect(state.snapshot.title).toBe('Son dosyalar');
    // Only the top two are compared, as the server may still list files from earlier tests.
    expect(names(state).slice(0, 2)).toEqual([`ikinci ${run}.txt`, `ilk ${run}.txt`]);
    const listedFirst = state.snapshot.items.find((item) => item.id === first.id);
    // Also narrows the type, since `find` may return undefined and `open` needs an item.
    if (listedFirst === undefined) throw new Error('the file is not listed');
    await state.open(listedFirst);
    expect(opened.map((item) => item.name)).toEqual([`ilk ${run}.txt`]);
    // Opening moves the older file from second place to first. There is no `settled` before this
    // check, so the new order has to be in the snapshot by the time `open` resolves.
    expect(names(state).slice(0, 2)).toEqual([`ilk ${run}.txt`, `ikinci ${run}.txt`]);
  });

  it('shows a folder in the browser and closes the page', async () => {
    const folder = await record(`Yer ${run}`, true);
    await favourites.setFavourite(folder, true);
    const shown: NodeView[] = [];
    const { state, closes } = list('favourites', [], shown);
    await settled(state);
    const listed = state.snapshot.items.find((item) => item.id === folder.id);
    if (listed === undefined) throw new Error('the folder is not listed');
    await state.open(listed);
    // The page closes exactly once, with null as its result, and the folder is handed to
    // `openFolder`.
    expect(closes).toEqual([null]);
    expect(shown.map((item) => item.id)).toEqual([folder.id]);
  });

  it('says why the list could not be read', async () => {
    // Set before the list is made, so its first reading already fails. `demo` is made anew for
    // each test, which keeps the bad token out of the others.
    demo.api.token = 'geçersiz';
    const { state } = list('recent');
    await settled(state);
    expect(state.snapshot.failure).not.toBeNull();
    expect(state.snapshot.items).toEqual([]);
  });
});

describe('the place line of a listed item', () => {
  // The place is the path without its last part. For `/plan.txt` nothing is left, which is shown
  // as `Ana Sayfa`. A blank or absent path gives an empty text, and `rowOf` then adds no second
  // line.
  it.each([
    [{ path: '/Proje/Yedekler/plan.txt' }, 'Konum: /Proje/Yedekler'],
    [{ path: '/plan.txt' }, 'Konum: Ana Sayfa'],
    [{ path: '  ' }, ''],
    [{}, ''],
  ])('of %j is %j', (raw, expected) => {
    expect(placeLine(readNode({ id: 1, name: 'plan.txt', type: 'file', ...raw }))).toBe(expected);
  });
});
