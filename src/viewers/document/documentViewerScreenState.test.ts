/*
 * Drives the document viewer's state object the way its view would and checks the outcome on two
 * sides: what the snapshot, toasts and close results say, and what a running companion server
 * holds afterwards. A test seeds a file, opens a state on it, waits until its load has settled,
 * then edits, saves, restores or leaves. Dialog answers are set on the fixture before the call
 * that asks for them. The server lives through the whole first group, while the fixture and the
 * recorded results are replaced before each test. The last group checks two plain functions
 * without a server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import { Client } from '../../../server/tests/helpers';
import { DEMO_TENANT } from '../../../server/src/services/demoContentService';
import { createUser, signIn } from '../../../server/src/testing';
import { readNode, type NodeView } from '../../api/records/nodeRecord';
import { readVersions, type VersionView } from '../../api/records/versionRecord';
import { idOf, lastToast } from '../../browser/operations/testing/signedInDemo';
import { demo, startCompanionServer } from '../../testing/companionServer';
import { settles, viewerFixture, type ViewerFixture } from '../testing/viewerFixture';
import { DocumentViewerScreenState, sharedSaveRefused } from './documentViewerScreenState';
import { saveFolder, textMime } from './textSave';

describe('the document viewer against the companion server', () => {
  let server: RunningServer;
  let fx: ViewerFixture;
  // Receives what the viewer passes to `close`, in order. An empty list means the viewer stayed
  // open; true tells the opener to reload.
  let results: boolean[];
  // Reads through `fx` at each call, because `fx` is a new object in each test.
  const toasts = (): string[] => fx.ui.toasts.map((toast) => toast.message);

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());
  // What earlier tests stored stays on the server. That is why many names below carry a random
  // part: a second file of the same name in the same place would become a new version of the
  // first.
  beforeEach(async () => {
    fx = await viewerFixture(server.url);
    results = [];
  });

  // Resolves once the load has either succeeded or failed, so a test that expects a failure can
  // use it too. With a `version` the state shows that earlier version instead of the file as it
  // is.
  async function open(item: NodeView, services = fx.services, version: VersionView | null = null) {
    const state = new DocumentViewerScreenState({
      services,
      helpers: fx.helpers,
      item,
      path: `/${item.name}`,
      version,
      // Only records the answer and does not unmount, so a state can still be inspected after it
      // has closed. A close without a value counts as false.
      close: (result) => results.push(result ?? false),
    });
    state.mount();
    await settles(() => state.snapshot.load.state !== 'loading', state.subscribe);
    return state;
  }

  it('opens text with invalid UTF-8, and saves the UTF-8 of what the editor shows as a new version', async () => {
    // The byte 0xff can't occur in UTF-8, so the lenient decoder puts U+FFFD between the "a" and
    // the "b". Saving then writes that character's own three bytes, and the original 0xff is gone
    // from the new version.
    const stored = await fx.seed.file(
      `bozuk-${Math.random()}.txt`,
      new Uint8Array([0x61, 0xff, 0x62]),
    );
    const state = await open(readNode(stored));
    expect(state.snapshot.editorText).toBe('a\uFFFDb');
    await state.toggleEdit();
    state.setEditorText(state.snapshot.editorText + ' ç');
    await state.saveOver();
    // Saving over leaves the viewer open, so there is no close result before `leave`.
    expect(results).toEqual([]);
    expect(lastToast(fx.ui)).toEqual({ message: 'Dosya kaydedildi.', isError: false });
    // No wait is needed: the save made the editor's text the new baseline, so `requestLeave`
    // reaches `close` before its first await.
    state.leave();
    expect(results).toEqual([true]);
    const answer = await fetch(`${server.url}/api/v1/files/${idOf(stored)}/download`, {
      headers: { Authorization: `Bearer ${fx.api.token ?? ''}` },
    });
    expect(Buffer.from(await answer.arrayBuffer()).toString('utf8')).toBe('a\uFFFDb ç');
    const after = (await fx.seed.get(`/api/v1/files/${idOf(stored)}/details`)).body.item;
    expect(after).toMatchObject({ version: Number(stored.version) + 1 });
  });

  it('does nothing for a save as with a blank name, and saves under a new name beside the file', async () => {
    const folder = idOf(await fx.seed.folder(`Notlar ${Math.random()}`));
    const state = await open(readNode(await fx.seed.file('not.txt', 'ilk', folder)));
    await state.toggleEdit();
    state.setEditorText('ikinci');
    // A null answer and one of spaces both end as an empty string after trimming, which returns
    // before an upload starts.
    for (const blank of [null, '   ']) {
      fx.ui.answer('save-as', blank);
      await state.saveAs();
    }
    expect(results).toEqual([]);
    // The spaces around the name are trimmed, so the server lists "kopya.txt".
    fx.ui.answer('save-as', ' kopya.txt ');
    await state.saveAs();
    expect(results).toEqual([true]);
    expect(lastToast(fx.ui)?.message).toBe('Dosya farklı adla kaydedildi.');
    expect((await fx.seed.names(`parent_id=${folder}`)).sort()).toEqual(['kopya.txt', 'not.txt']);
  });

  it('reports a 404 preview once per load, and again after "Yenile"', async () => {
    // Built by hand and not seeded, so the load fails. The text type makes it a file the viewer
    // would otherwise decode.
    const missing = readNode({ id: 987654, name: 'yok.txt', mime_type: 'text/plain' });
    const state = await open(missing);
    expect(state.snapshot.load.state).toBe('failed');
    // A change drawn again does not report the failure again.
    state.setEditorText('x');
    expect(toasts()).toEqual(['Önizleme yüklenemedi.']);
    state.refresh();
    await settles(() => state.snapshot.load.state !== 'loading', state.subscribe);
    expect(toasts()).toEqual(['Önizleme yüklenemedi.', 'Önizleme yüklenemedi.']);
    // Neither load delivered a text, so nothing filled the editor and "x" is still there.
    expect(state.snapshot.editorText).toBe('x');
  });

  it('shows an office file without an error, and hands "İndir" to the downloads', async () => {
    const state = await open(readNode(await fx.seed.file('rapor.docx', 'PK')));
    expect(state.snapshot.load.state).toBe('loaded');
    expect(toasts()).toEqual([]);
    // Handing the file over also closes the viewer, with false because nothing was saved or
    // restored.
    state.download();
    expect(fx.downloaded.map((item) => item.name)).toEqual(['rapor.docx']);
    expect(results).toEqual([false]);
  });

  // Asks the server rather than the snapshot, so a save that changed only the screen would be
  // noticed.
  async function contentOf(id: number): Promise<string> {
    return (await fx.seed.raw(`/api/v1/files/${id}/download`)).text();
  }

  async function versionsOf(id: number): Promise<VersionView[]> {
    return readVersions((await fx.seed.get(`/api/v1/files/${id}/versions`)).body.versions);
  }

  /** A text opened and changed in the editor, not yet saved. */
  async function edited(text: string) {
    const stored = await fx.seed.file(`not-${Math.random()}.txt`, 'eski');
    const state = await open(readNode(stored));
    await state.toggleEdit();
    state.setEditorText(text);
    return { state, id: idOf(stored) };
  }

  const press = (key: string, extra: { ctrl?: boolean; meta?: boolean; alt?: boolean } = {}) => ({
    key,
    ctrlKey: extra.ctrl ?? false,
    metaKey: extra.meta ?? false,
    altKey: extra.alt ?? false,
  });

  // `closes` is the expected list of close results and `held` tells whether the leave guard is
  // still held at the end. Dismissing the dialog (null) must act like "cancel". Discarding closes
  // with false, since the server's file did not change; saving closes with true.
  it.each([
    { answer: 'cancel', closes: [], content: 'eski', held: true },
    { answer: null, closes: [], content: 'eski', held: true },
    { answer: 'discard', closes: [false], content: 'eski', held: false },
    { answer: 'save', closes: [true], content: 'yeni', held: false },
  ])(
    'asks before leaving unsaved text; "$answer" closes with $closes',
    async ({ answer, closes, content, held }) => {
      const { state, id } = await edited('yeni');
      expect(state.snapshot.unsaved).toBe(true);
      expect(fx.platform.leaveGuard.held).toBe(true);
      fx.ui.answer('unsaved-changes', answer);
      await state.requestLeave();
      expect(fx.ui.last('unsaved-changes')?.props).toMatchObject({
        title: 'Kaydedilmemiş değişiklikler var.',
        buttons: ['İptal', 'Değişiklikleri at', 'Kaydet'],
      });
      expect(results).toEqual(closes);
      expect(await contentOf(id)).toBe(content);
      // Discarding leaves the text marked unsaved, so the guard is released only when the state is
      // disposed of. The recorded `close` does not do that, hence the unmount by hand.
      if (closes.length === 0) expect(state.snapshot.editorText).toBe('yeni');
      else state.unmount();
      expect(fx.platform.leaveGuard.held).toBe(held);
    },
  );

  it('leaves without asking when the editor holds what the file holds', async () => {
    const { state } = await edited('yeni');
    // Unsaved means different from the baseline, not merely touched: typing "eski" again clears
    // the mark and releases the guard.
    state.setEditorText('eski');
    expect([state.snapshot.unsaved, fx.platform.leaveGuard.held]).toEqual([false, false]);
    await state.requestLeave();
    expect(results).toEqual([false]);
    expect(fx.ui.kinds()).toEqual([]);
  });

  it('saves over with Ctrl+S and Cmd+S, staying open with the saved text each time', async () => {
    const { state, id } = await edited('ikinci');
    // Presses the viewer must leave alone: no modifier, Alt added to Ctrl, and another letter.
    for (const key of [
      press('s'),
      press('s', { ctrl: true, alt: true }),
      press('x', { ctrl: true }),
    ]) {
      expect(state.keyDown(key)).toBe(false);
    }
    expect(state.keyDown(press('s', { ctrl: true }))).toBe(true);
    // `saving` is already true when `keyDown` returns, because the save sets it before its first
    // await. This wait therefore can't end before the upload does.
    await settles(() => !state.snapshot.saving, state.subscribe);
    state.setEditorText('üçüncü');
    expect(state.keyDown(press('S', { meta: true }))).toBe(true);
    await settles(() => !state.snapshot.saving, state.subscribe);

    expect(results).toEqual([]);
    expect(state.snapshot).toMatchObject({
      editing: true,
      editorText: 'üçüncü',
      unsaved: false,
      load: { state: 'loaded', text: 'üçüncü' },
    });
    expect(fx.platform.leaveGuard.held).toBe(false);
    expect(fx.ui.toasts.map((t) => t.message)).toEqual(['Dosya kaydedildi.', 'Dosya kaydedildi.']);
    expect(await contentOf(id)).toBe('üçüncü');
    // Seeding made version 1 and the two saves 2 and 3, listed newest first.
    expect((await versionsOf(id)).map((v) => v.version)).toEqual([3, 2, 1]);
    // Saved, the text leaves without a question, and the opener is told to reload.
    await state.requestLeave();
    expect(results).toEqual([true]);
  });

  it('offers no editor for a text the user may only read', async () => {
    const stored = await fx.seed.file(`salt-${Math.random()}.txt`, 'okunur');
    // Only the client's copy of the node is marked read-only; `editable` is worked out from it
    // once, in the constructor.
    const state = await open(readNode({ ...stored, permission: 'read' }));
    expect(state.snapshot.editable).toBe(false);
    await state.toggleEdit();
    expect(state.keyDown(press('s', { ctrl: true }))).toBe(false);
    expect(state.snapshot.editing).toBe(false);
    expect(state.snapshot.menuEntries).toEqual(['versions']);
  });

  it('shows an earlier version read-only, and downloads it under a name that says which', async () => {
    const name = `sürüm-${Math.random()}.txt`;
    await fx.seed.file(name, 'bir');
    // The same name again makes version 2, so version 1 with "bir" becomes the earlier one.
    const current = await fx.seed.file(name, 'iki satır');
    const first = (await versionsOf(idOf(current))).find((v) => v.version === 1);
    if (first === undefined) throw new Error('no first version');
    const state = await open(readNode(current), fx.services, first);
    expect(state.snapshot).toMatchObject({
      title: name,
      versionLabel: 'Sürüm 1',
      load: { state: 'loaded', text: 'bir' },
      editable: false,
      menuEntries: [],
    });
    state.download();
    // The size must be that of the version shown: "bir" has 3 bytes, while the present text has
    // 10.
    expect(fx.downloaded.map((item) => [item.name, item.sizeBytes])).toEqual([
      [name.replace(/\.txt$/, ' (sürüm 1).txt'), 3],
    ]);
    expect(results).toEqual([false]);
  });

  it('loads the restored content after a restore from its versions, and answers yes', async () => {
    const name = `geri-${Math.random()}.txt`;
    await fx.seed.file(name, 'bir');
    const current = readNode(await fx.seed.file(name, 'iki'));
    const state = await open(current);
    expect(state.snapshot.editorText).toBe('iki');
    // The restore is done on the server first, and the versions sheet is then answered with the
    // node it returned, so the viewer's reload fetches content that was really restored.
    const restored = await fx.seed.post(`/api/v1/files/${idOf(current.raw)}/versions/1/restore`);
    fx.ui.answer('file-versions', {
      action: 'restored',
      version: 1,
      item: readNode(restored.body.item as Record<string, unknown>),
    });
    await state.showVersions();
    // `showVersions` has set the load back to "loading" by the time it resolves, so the earlier
    // load can't satisfy this wait.
    await settles(() => state.snapshot.load.state === 'loaded', state.subscribe);
    expect(fx.ui.last('file-versions')?.props).toMatchObject({ name, canRestore: true });
    expect([state.snapshot.editorText, state.snapshot.unsaved]).toEqual(['bir', false]);
    expect(lastToast(fx.ui)?.message).toBe(`${name} dosyasının 1. sürümü geri yüklendi.`);
    state.leave();
    expect(results).toEqual([true]);
  });

  describe('a text another user shares with write permission', () => {
    // A second account in the same tenant. Files are checked through both clients, as the two
    // users don't see the same lists.
    let owner: Client;

    beforeAll(async () => {
      const email = `ayse-${Math.random()}@zerapo.test`;
      await createUser(server, { email, password: 'parola-1', name: 'Ayşe', tenant: DEMO_TENANT });
      owner = new Client(server.url, await signIn(server, email, 'parola-1'));
    });

    async function share(id: number) {
      const shared = await owner.post(`/api/v1/nodes/${id}/shares`, {
        share_type: 'user',
        email: demo.email,
        permission: 'write',
      });
      expect(shared.status).toBe(200);
    }

    it('lands as a new version of the owner’s file when it lies in a shared folder', async () => {
      const folder = idOf(await owner.folder(`Ortak ${Math.random()}`));
      const file = await owner.file('ortak.txt', 'eski', folder);
      await share(folder);
      // Read as the signed-in user, so the node carries the permission and parent that this user
      // sees.
      const seen = (await fx.seed.get(`/api/v1/files/${idOf(file)}/details`)).body.item;
      const state = await open(readNode(seen as Record<string, unknown>));
      await state.toggleEdit();
      state.setEditorText('yeni');
      await state.saveOver();
      state.leave();
      expect(results).toEqual([true]);
      const after = (await owner.get(`/api/v1/files/${idOf(file)}/details`)).body.item;
      // "eski" and "yeni" both have 4 bytes, so it is the version number that proves the save
      // arrived.
      expect(after).toMatchObject({ version: Number(file.version) + 1, size_bytes: 4 });
      expect(await owner.names(`parent_id=${folder}`)).toEqual(['ortak.txt']);
      expect(await fx.seed.names('scope=owned')).not.toContain('ortak.txt');
    });

    it('is not saved over when shared on its own, and a save as says it went to the user’s files', async () => {
      const file = await owner.file(`tek-${Math.random()}.txt`, 'eski');
      await share(idOf(file));
      const seen = (await fx.seed.get(`/api/v1/files/${idOf(file)}/details`)).body.item;
      const item = readNode(seen as Record<string, unknown>);
      // The file's folder is not shared, so this user sees no parent.
      expect(item.parentId).toBeNull();
      const state = await open(item);
      await state.toggleEdit();
      state.setEditorText('yeni');
      await state.saveOver();
      expect(results).toEqual([]);
      // The refusal comes before an upload starts, so the check below finds no stray copy among
      // the user's own files.
      expect(lastToast(fx.ui)).toEqual({ message: sharedSaveRefused, isError: true });
      expect(await fx.seed.names('scope=owned')).not.toContain(item.name);

      fx.ui.answer('save-as', 'kendi.txt');
      await state.saveAs();
      expect(results).toEqual([true]);
      expect(lastToast(fx.ui)?.message).toBe("Dosya farklı adla Dosyalarım'a kaydedildi.");
      expect(await fx.seed.names('scope=owned')).toContain('kendi.txt');
      // Saving under a new name leaves the owner's file at its old version.
      expect((await owner.get(`/api/v1/files/${idOf(file)}/details`)).body.item).toMatchObject({
        version: file.version,
      });
    });
  });
});

describe('how a text is saved', () => {
  // A missing or empty type falls back to plain UTF-8 text. A parent given as the string "4" is
  // not taken as a folder number, so the folder is null.
  it.each([
    [{ mime_type: 'text/markdown', parent_id: 4 }, 'text/markdown', 4],
    [{}, 'text/plain; charset=utf-8', null],
    [{ mime_type: '', parent_id: '4' }, 'text/plain; charset=utf-8', null],
  ])('%j is sent as %s into folder %s', (fields, mime, folder) => {
    const item = readNode({ id: 1, name: 'a.txt', ...fields });
    expect([textMime(item), saveFolder(item)]).toEqual([mime, folder]);
  });
});
