/*
 * Drives the viewer's state object directly, without drawing it, against a companion server, with
 * a scripted UI for the dialogs and a fake sync channel for the host. A test typically sets the
 * answer that a dialog or the host will give, calls an action, and then reads the snapshot, the
 * toasts or the server's own listing. The server is shared by the tests of a group, while fixture
 * and folder are made anew before each one. Where an answer comes later, settles waits on the
 * state's subscription. The last group checks plain values and needs no server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import { readNode, type NodeView } from '../../api/records/nodeRecord';
import { readVersions, type VersionView } from '../../api/records/versionRecord';
import { idOf, lastToast } from '../../browser/operations/testing/signedInDemo';
import { startCompanionServer } from '../../testing/companionServer';
import { settles, viewerFixture, type ViewerFixture } from '../testing/viewerFixture';
import { zoomPercentOf } from '../zoomPercent';
import type { GalleryEntry } from './gallery';
import { MediaViewerScreenState } from './mediaViewerScreenState';
import { propertyRows } from './propertyRows';

describe('the media viewer against the companion server', () => {
  let server: RunningServer;
  let fx: ViewerFixture;
  let photos: number;
  // What close was called with, in order. Empty means the viewer is still open, which differs from
  // [false], closed without a change.
  let results: boolean[];

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    fx = await viewerFixture(server.url);
    // The random part gives each test a folder name of its own on the shared server.
    photos = idOf(await fx.seed.folder(`Photos ${Math.random()}`));
    results = [];
  });

  async function open(item: NodeView, localUri: string | null = null, path: string | null = null) {
    const state = new MediaViewerScreenState({
      services: fx.services,
      helpers: fx.helpers,
      item,
      localUri,
      path,
      // close may come without a value, which is recorded as no change.
      close: (result) => results.push(result ?? false),
    });
    state.mount();
    // The details answer arrives first; wait for it so later steps see the enriched record.
    await settles(
      () => state.snapshot.item.widthPx !== null || state.snapshot.item.path !== null,
      state.subscribe,
    );
    return state;
  }

  async function picture(name: string): Promise<NodeView> {
    const record = await fx.seed.file(name, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), photos);
    // The path is taken out of the record, so that open can tell by its arrival that the details
    // are in.
    return readNode({ ...record, path: undefined });
  }

  it('takes the path from the details, renames the file and rewrites the path, and answers yes on back', async () => {
    const holiday = await picture('holiday.jpg');
    const state = await open(holiday);
    expect(state.snapshot.path).toMatch(/\/holiday\.jpg$/);
    // All seven entries for a file of one's own; the last test of this group has the three left
    // for a read-only one.
    expect(state.snapshot.menuEntries).toEqual([
      'properties',
      'download',
      'versions',
      'rename',
      'copy',
      'move',
      'delete',
    ]);

    // Neither a blank name nor the name the file already has counts as a rename, so changed stays
    // false.
    for (const blank of ['   ', 'holiday.jpg']) {
      fx.ui.answer('rename', blank);
      await state.rename();
    }
    expect(state.changed).toBe(false);

    // The spaces around the new name have to be trimmed before it is used.
    fx.ui.answer('rename', ' beach.jpg ');
    await state.rename();
    // The folder's name is random, so just the part after the last slash is pinned down: it must
    // be beach.jpg.
    expect(state.snapshot.path).toBe(state.snapshot.path.replace(/[^/]+$/, '') + 'beach.jpg');
    expect(state.snapshot.item.name).toBe('beach.jpg');
    // Asks the server itself; a rename made in the snapshot alone would not pass.
    expect((await fx.seed.get(`/api/v1/files/${holiday.id}/details`)).body.item).toMatchObject({
      name: 'beach.jpg',
    });
    state.leave();
    expect(results).toEqual([true]);
  });

  it('copies and stays open, moves and closes with yes', async () => {
    const target = idOf(await fx.seed.folder(`Hedef ${Math.random()}`));
    const state = await open(await picture('kopya.jpg'));
    // Set before the call, because transfer asks for the folder while it runs.
    fx.ui.answer('folder-target', { id: target });
    // True copies and false moves.
    await state.transfer(true);
    // After a copy the file shown is still where it was, so close must not have been called.
    expect(results).toEqual([]);
    expect(lastToast(fx.ui)).toEqual({
      message: 'Dosya hedef klasöre kopyalandı.',
      isError: false,
    });
    expect(await fx.seed.names(`parent_id=${target}`)).toEqual(['kopya.jpg']);

    // Null is a dismissed dialog: nothing moves and the viewer stays open.
    fx.ui.answer('folder-target', null);
    await state.transfer(false);
    expect(results).toEqual([]);

    // An object with a null id is a real choice, unlike null itself: the file leaves the folder
    // and then turns up under scope=owned.
    fx.ui.answer('folder-target', { id: null });
    await state.transfer(false);
    expect(results).toEqual([true]);
    expect(await fx.seed.names(`parent_id=${photos}`)).toEqual([]);
    expect(await fx.seed.names('scope=owned')).toContain('kopya.jpg');
  });

  // The dialog's text and buttons depend on whether the phone has a copy; without one it says so
  // and asks again.
  it.each([
    {
      local: true,
      text: ' silinsin mi?',
      buttons: ['İptal', 'Sil'],
    },
    {
      local: false,
      text: ' telefonda bulunmuyor. Yine de silmek istiyor musunuz?',
      buttons: ['Hayır', 'Evet'],
    },
  ])('deletes with the shared dialog when the phone holds a copy: $local', async (c) => {
    const item = await picture(`sil-${c.local}.jpg`);
    // The viewer is opened without a localUri, so the dialog's wording rests on what the host
    // answers here.
    fx.platform.syncChannel.on('localUri', () => (c.local ? 'content://tavro/1' : null));
    const state = await open(item);

    // Dismissed the first time, which must neither delete nor close; the dialog's props are then
    // read before the real answer.
    fx.ui.answer('delete-action', null);
    await state.delete();
    expect(results).toEqual([]);
    expect(fx.ui.last('delete-action')?.props).toMatchObject({
      text: item.name + c.text,
      buttons: c.buttons,
      hasCheckbox: false,
    });

    fx.ui.answer('delete-action', { action: 'both', remember: false, hasLocal: c.local });
    await state.delete();
    expect(results).toEqual([true]);
    expect(await fx.seed.names(`parent_id=${photos}`)).toEqual([]);
    // Even where the action is "both" and a copy exists, the host gets no removeLocalSyncedItem
    // call.
    expect(fx.platform.syncChannel.callsOf('removeLocalSyncedItem')).toEqual([]);
  });

  it('shows an earlier version with its own size and only its properties, and asks no details', async () => {
    const name = `eski-${Math.random()}.jpg`;
    // The same name is uploaded twice into one folder, first with 4 bytes and then with 6, which
    // makes two versions that differ in size.
    await fx.seed.file(name, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), photos);
    const current = readNode(await fx.seed.file(name, new Uint8Array(6).fill(0xff), photos));
    const listed = await fx.seed.get(`/api/v1/files/${current.id ?? 0}/versions`);
    // The list starts with the newest version, so the second element is the earlier one.
    const [, first] = readVersions(listed.body.versions);
    if (first === undefined) throw new Error('no earlier version');
    // Built here and not by open, which passes no version and waits for details that a version
    // does not ask for.
    const state = new MediaViewerScreenState({
      services: fx.services,
      helpers: fx.helpers,
      item: current,
      localUri: 'content://tavro/5',
      path: `/Photos/${name}`,
      version: first,
      close: (result) => results.push(result ?? false),
    });
    state.mount();
    // A localUri was passed in, yet onDevice is false and localFile is none: the phone's copy is
    // not taken for the earlier version.
    expect(state.snapshot).toMatchObject({
      menuEntries: ['properties'],
      versionLabel: 'Sürüm 1',
      onDevice: false,
      localFile: { state: 'none' },
      path: `/Photos/${name}`,
    });
    // 4 is the size of the first upload; the current content has 6 bytes.
    expect(state.snapshot.item.sizeBytes).toBe(4);
    expect(fx.platform.syncChannel.callsOf('localOriginalPath')).toEqual([]);
    state.leave();
    expect(results).toEqual([false]);
  });

  it('takes the restored content after a restore from its versions, and answers yes', async () => {
    const state = await open(await picture('geri.jpg'));
    const id = state.snapshot.item.id ?? 0;
    // These 8 bytes become version 2. Restoring version 1 then adds version 3 with the first 4
    // bytes, which is what the checks below look for.
    await fx.seed.file('geri.jpg', new Uint8Array(8).fill(0xd8), photos);
    const restored = await fx.seed.post(`/api/v1/files/${id}/versions/1/restore`);
    fx.ui.answer('file-versions', {
      action: 'restored',
      version: 1,
      item: readNode(restored.body.item as Record<string, unknown>),
    });
    // choose gives nothing to wait for, so the test watches the snapshot until the restored
    // version number arrives.
    state.choose('versions');
    await settles(() => state.snapshot.item.version === '3', state.subscribe);
    expect(state.snapshot.item.sizeBytes).toBe(4);
    expect(lastToast(fx.ui)?.message).toBe('geri.jpg dosyasının 1. sürümü geri yüklendi.');
    state.leave();
    expect(results).toEqual([true]);
  });

  it('shows a refused change as an error and keeps the record', async () => {
    const state = await open(await picture('ret.jpg'));
    // Deleted on the server without the viewer's knowledge, so the rename that follows is refused.
    await fx.seed.call('DELETE', `/api/v1/nodes/${state.snapshot.item.id ?? 0}`);
    fx.ui.answer('rename', 'yeni.jpg');
    await state.rename();
    expect(lastToast(fx.ui)?.isError).toBe(true);
    expect(state.snapshot.item.name).toBe('ret.jpg');
    state.leave();
    // A refused change is no change, so leaving answers no.
    expect(results).toEqual([false]);
  });

  it('asks the host for the local file only when it named one, and falls back when it has none', async () => {
    fx.platform.syncChannel.on('localOriginalPath', () => '');
    const state = await open(await picture('yerel.jpg'), 'content://tavro/9');
    await settles(() => state.snapshot.localFile.state !== 'asking', state.subscribe);
    // The wait ends in missing, not in an error, and onDevice stays true although no local file
    // was found.
    expect(state.snapshot.localFile).toEqual({ state: 'missing' });
    expect(state.snapshot.onDevice).toBe(true);
    const plain = await open(await picture('bulut.jpg'), '');
    expect(plain.snapshot.localFile).toEqual({ state: 'none' });
    // One call for two viewers: the second one never asked.
    expect(fx.platform.syncChannel.callsOf('localOriginalPath')).toHaveLength(1);
  });

  it('downloads the file as it is named now, says so, and stays open', async () => {
    const state = await open(await picture('indir.jpg'));
    // Renamed first, so that the download must use the present record and not the one the viewer
    // was opened with.
    fx.ui.answer('rename', 'indirilen.jpg');
    await state.rename();
    state.choose('download');
    expect(fx.downloaded.map((item) => [item.id, item.name])).toEqual([
      [state.snapshot.item.id, 'indirilen.jpg'],
    ]);
    expect(lastToast(fx.ui)).toEqual({ message: 'indirilen.jpg indiriliyor.', isError: false });
    expect(results).toEqual([]);
  });

  it('offers the properties, the download and the versions for a file the user may not change', () => {
    // Never mounted: the path and the menu have to be right from the constructor on.
    const state = new MediaViewerScreenState({
      services: fx.services,
      helpers: fx.helpers,
      item: readNode({ id: 1, name: 'ortak.jpg', mime_type: 'image/jpeg', permission: 'read' }),
      localUri: null,
      path: null,
      close: () => undefined,
    });
    // Without a given path, a slash and the name stand in for it.
    expect(state.snapshot.path).toBe('/ortak.jpg');
    expect(state.snapshot.menuEntries).toEqual(['properties', 'download', 'versions']);
  });
});

describe('turning through the files beside the one opened', () => {
  let server: RunningServer;
  let fx: ViewerFixture;
  let folder: number;

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    fx = await viewerFixture(server.url);
    folder = idOf(await fx.seed.folder(`Tatil ${Math.random()}`));
  });

  /** Files of the folder as the browser lists them, each with the path it shows. */
  async function listed(...names: string[]): Promise<GalleryEntry[]> {
    const entries: GalleryEntry[] = [];
    for (const name of names) {
      const item = readNode(await fx.seed.file(name, new Uint8Array([0xff, 0xd8, 0xff]), folder));
      // The real folder name has a random part, so a path under /Tatil/ can be recognised as
      // coming from this list.
      entries.push({ item, path: `/Tatil/${name}` });
    }
    return entries;
  }

  function open(gallery: GalleryEntry[], index: number, version: VersionView | null = null) {
    const entry = gallery[index];
    if (entry === undefined) throw new Error('no such entry');
    const state = new MediaViewerScreenState({
      services: fx.services,
      helpers: fx.helpers,
      item: entry.item,
      localUri: null,
      path: entry.path,
      gallery,
      version,
      close: () => undefined,
    });
    // Nothing is awaited here, so a test can look at the state before the answers arrive.
    state.mount();
    return state;
  }

  // A key event cut down to the key and its modifiers; modifier stands for Ctrl.
  const press = (key: string, modifier = false) => ({
    key,
    ctrlKey: modifier,
    metaKey: false,
    altKey: false,
    shiftKey: false,
  });

  it('goes on and back through the pictures and videos, asking about each as the browser does, and no further than either end', async () => {
    const gallery = await listed('a.jpg', 'b.webm', 'c.jpg', 'd.jpg');
    const [a, b, c] = gallery.map((entry) => entry.item);
    // Of the four files, just c.jpg has a copy on the phone.
    fx.platform.syncChannel.on('localUri', ({ id }) =>
      id === c?.id ? `content://tavro/${String(id)}` : null,
    );
    fx.platform.syncChannel.on('localOriginalPath', () => '/sdcard/DCIM/c.jpg');
    const state = open(gallery, 1);
    expect(state.snapshot).toMatchObject({ place: { index: 1, count: 4 }, isVideo: true });
    expect(state.snapshot.ahead.map((item) => item.name)).toEqual(['c.jpg', 'a.jpg']);

    state.step(1);
    // Read straight after the step: path and place are already those of c.jpg and the zoom is back
    // at 100, while the host has yet to answer.
    expect(state.snapshot).toMatchObject({
      path: '/Tatil/c.jpg',
      isVideo: false,
      awaitingHost: true,
      zoomPercent: 100,
      place: { index: 2, count: 4 },
    });
    await settles(() => state.snapshot.localFile.state === 'found', state.subscribe);
    expect(state.snapshot).toMatchObject({
      localUri: `content://tavro/${String(c?.id)}`,
      onDevice: true,
      awaitingHost: false,
      localFile: { state: 'found', path: '/sdcard/DCIM/c.jpg' },
    });
    expect(state.snapshot.item.name).toBe('c.jpg');
    // d.jpg and b.webm stand beside c.jpg; the video is left out because only pictures are fetched
    // ahead.
    expect(state.snapshot.ahead.map((item) => item.name)).toEqual(['d.jpg']);
    // Asked once, for c.jpg: the file opened first got its localUri with the inputs, even though
    // it was null.
    expect(fx.platform.syncChannel.callsOf('localUri')).toEqual([{ id: c?.id }]);
    // The details of the file turned to come as they do for the one opened.
    await settles(() => state.snapshot.item.path !== null, state.subscribe);

    expect(state.keyDown(press('ArrowRight'))).toBe(true);
    expect(state.snapshot.item.name).toBe('d.jpg');
    // d.jpg is the last of the four, so the step does nothing and does not wrap round to a.jpg.
    state.step(1);
    expect(state.snapshot.item.name).toBe('d.jpg');
    await settles(() => !state.snapshot.awaitingHost, state.subscribe);
    expect(state.snapshot).toMatchObject({ localUri: null, onDevice: false });
    expect(state.snapshot.localFile).toEqual({ state: 'none' });

    // Three presses lead from d.jpg to a.jpg; the fourth must have no effect.
    for (const key of ['ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft']) {
      state.keyDown(press(key));
    }
    expect(state.snapshot.item.id).toBe(a?.id);
    expect(state.snapshot.place).toEqual({ index: 0, count: 4 });
    // With Ctrl held the arrow is not the viewer's, and false leaves it to the browser.
    expect(state.keyDown(press('ArrowRight', true))).toBe(false);
    expect(state.keyDown(press('Enter'))).toBe(false);
    expect(state.snapshot.item.id).toBe(a?.id);
    expect(b?.name).toBe('b.webm');
  });

  it('drops what the host answers about a file turned away from', async () => {
    const gallery = await listed('e.jpg', 'f.jpg', 'g.jpg');
    let answer: (uri: string) => void = () => undefined;
    // Each call leaves its own resolve in answer, so the test decides when and in what order the
    // host replies.
    fx.platform.syncChannel.on('localUri', () => new Promise((resolve) => (answer = resolve)));
    const state = open(gallery, 0);
    state.step(1);
    // Kept for f.jpg, because the next step puts the resolve for g.jpg into answer.
    const late = answer;
    state.step(1);
    // The answer for f.jpg comes while g.jpg is shown, and before the one for g.jpg.
    late('content://tavro/f');
    answer('');
    await settles(() => !state.snapshot.awaitingHost, state.subscribe);
    expect(state.snapshot.item.name).toBe('g.jpg');
    expect(state.snapshot.localUri).toBeNull();
    // Had the late uri been accepted, the viewer would have gone on to ask for its local path.
    expect(fx.platform.syncChannel.callsOf('localOriginalPath')).toEqual([]);
  });

  it('keeps a rename when turned away and back', async () => {
    // The list is made with the name h.jpg, so turning back must not bring the old name with it.
    const gallery = await listed('h.jpg', 'i.jpg');
    fx.platform.syncChannel.on('localUri', () => null);
    const state = open(gallery, 0);
    fx.ui.answer('rename', 'yeni.jpg');
    await state.rename();
    state.step(1);
    state.step(-1);
    expect(state.snapshot.item.name).toBe('yeni.jpg');
    // The folder's real name with its random part, not the /Tatil/ path that the list was given.
    expect(state.snapshot.path).toMatch(/^\/Tatil [^/]+\/yeni\.jpg$/);
    expect(state.changed).toBe(true);
  });

  // The array's length says how often k.jpg goes into the gallery, not at all or once; j.jpg, the
  // file shown, is never in it.
  it.each([
    ['a file shown alone', [] as number[]],
    ['a file not among those given', [1]],
  ])('turns nowhere from %s', async (_case, others) => {
    const gallery = await listed('j.jpg', 'k.jpg');
    const state = new MediaViewerScreenState({
      services: fx.services,
      helpers: fx.helpers,
      item: gallery[0]?.item ?? readNode({}),
      localUri: null,
      path: null,
      gallery: others.map(() => gallery[1]).filter((entry) => entry !== undefined),
      close: () => undefined,
    });
    state.mount();
    state.step(1);
    // False because nothing was turned, so the key keeps its usual effect.
    expect(state.keyDown(press('ArrowRight'))).toBe(false);
    expect(state.snapshot).toMatchObject({ place: null, ahead: [] });
    expect(state.snapshot.item.name).toBe('j.jpg');
  });

  it('shows an earlier version alone, whatever it was opened among', async () => {
    const gallery = await listed('l.jpg', 'm.jpg');
    // A second upload under the same name turns the first content of l.jpg into an earlier
    // version.
    await fx.seed.file('l.jpg', new Uint8Array(5).fill(0xd8), folder);
    const id = gallery[0]?.item.id ?? 0;
    const [, first] = readVersions(
      (await fx.seed.get(`/api/v1/files/${id}/versions`)).body.versions,
    );
    if (first === undefined) throw new Error('no earlier version');
    const state = open(gallery, 0, first);
    // m.jpg comes next in the gallery, but a version has no place in it, so neither the step nor
    // the arrow may move.
    state.step(1);
    expect(state.keyDown(press('ArrowRight'))).toBe(false);
    expect(state.snapshot).toMatchObject({ place: null, ahead: [], versionLabel: 'Sürüm 1' });
    expect(state.snapshot.item.name).toBe('l.jpg');
  });
});

describe('what the media viewer shows', () => {
  // 0.125 is 12.5 per cent and goes up to 13; 1.5625 is 156.25 and goes down to 156.
  it.each([
    [1, 100],
    [0.5, 50],
    [8, 800],
    [1.5625, 156],
    [0.125, 13],
    [0.8, 80],
  ])('shows scale %s as %s per cent, halves rounded up', (scale, percent) => {
    expect(zoomPercentOf(scale)).toBe(percent);
  });

  it('lists the properties, with "Bilinmiyor" for a resolution missing its height', () => {
    // Has a width but no height, so the resolution must be null and not half a value.
    const item = readNode({
      name: 'a.jpg',
      mime_type: 'image/jpeg',
      size_bytes: 1536,
      width_px: 640,
      created_at: '2024-01-01',
      modified_at: '2024-02-02',
    });
    // 1536 / 1024 is 1.5, so a KB here is 1024 bytes. The unknown resolution keeps its row with a
    // null value instead of being left out.
    expect(propertyRows(item, '/Foto/a.jpg', false)).toEqual([
      { label: 'Ad', value: 'a.jpg' },
      { label: 'Dosya yolu', value: '/Foto/a.jpg' },
      { label: 'Tür', value: 'JPEG resmi' },
      { label: 'Boyut', value: '1.5 KB' },
      { label: 'Çözünürlük', value: null },
      { label: 'Oluşturulma', value: '1 Oca 2024' },
      { label: 'Değiştirilme', value: '2 Şub 2024' },
      { label: 'Kaynak', value: 'Bulut' },
    ]);
  });
});
