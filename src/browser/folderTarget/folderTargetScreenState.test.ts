/*
 * Drives the folder chooser's state without its view, mostly against a real companion server. One
 * demo account and its folders are set up once, while every test gets a fresh state, dialog script
 * and result list. The tests move through levels and read the snapshot, and what the chooser hands
 * to `close` is collected in `results`. A scripted peer replaces the server at the end, where the
 * moment of an answer has to be controlled.
 */
import { readNode } from '../../api/records/nodeRecord';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import { Client } from '../../../server/tests/helpers';
import { DEMO_TENANT } from '../../../server/src/services/demoContentService';
import { createUser, signIn } from '../../../server/src/testing';
import { ScriptedPeer } from '../../platform/testing/scriptedPeer';
import { ScriptedUi } from '../../ui/scriptedUi';
import { demo as demoAccount, startCompanionServer } from '../../testing/companionServer';
import {
  apiAt,
  idOf,
  lastToast,
  signInDemo,
  type SignedIn,
} from '../operations/testing/signedInDemo';
import { FolderTargetScreenState, folderName } from './folderTargetScreenState';
import type { FolderTargetResult } from './folderTargetTypes';

/** Resolves once the state has no listing on the way. */
function settled(state: FolderTargetScreenState): Promise<void> {
  return new Promise((resolve) => {
    // A state that is already idle may not notify again, so waiting for a change without this test
    // could hang.
    if (!state.snapshot.loading) {
      resolve();
      return;
    }
    const off = state.subscribe(() => {
      if (state.snapshot.loading) return;
      off();
      resolve();
    });
  });
}

function shownNames(state: FolderTargetScreenState): string[] {
  return state.snapshot.folders.map(folderName);
}

describe('folder target chooser', () => {
  // Server and folders live through the whole block, so the order of the tests matters: the trail
  // test expects "Vergi" alone in "Belgeler", which no longer holds once a later test has made
  // "Arşiv" there.
  let server: RunningServer;
  let demo: SignedIn;
  // An entry `{ id: null }` is the top level chosen, a bare null is the chooser closed without a
  // choice.
  let results: (FolderTargetResult | null)[];
  let ui: ScriptedUi;
  let state: FolderTargetScreenState;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    server = await startCompanionServer();
    demo = await signInDemo(server.url);
    const seed = demo.seed;
    ids.Belgeler = idOf(await seed.folder('Belgeler'));
    ids.Fotoğraflar = idOf(await seed.folder('Fotoğraflar'));
    ids.Vergi = idOf(await seed.folder('Vergi', ids.Belgeler));
    await seed.file('kök.txt', 'kök');
    await seed.file('belge.txt', 'belge', ids.Belgeler);

    // Another user shares one folder read-only and one writable with the demo account.
    await createUser(server, {
      email: 'ayse@zerapo.test',
      password: 'parola-1',
      name: 'Ayşe',
      tenant: DEMO_TENANT,
    });
    const ayse = new Client(server.url, await signIn(server, 'ayse@zerapo.test', 'parola-1'));
    ids.Okunur = idOf(await ayse.folder('Okunur'));
    await ayse.folder('Okunur alt', ids.Okunur);
    ids.Ortak = idOf(await ayse.folder('Ortak'));
    await ayse.folder('Ortak alt', ids.Ortak);
    await ayse.file('ortak.txt', 'x', ids.Ortak);
    // The subfolders made above have no share of their own; what the demo account may do in them
    // follows from the share on their parent.
    for (const [node, permission] of [
      [ids.Okunur, 'read'],
      [ids.Ortak, 'write'],
    ] as const) {
      const shared = await ayse.post(`/api/v1/nodes/${node}/shares`, {
        share_type: 'user',
        email: demoAccount.email,
        permission,
      });
      expect(shared.status).toBe(200);
    }
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    results = [];
    ui = new ScriptedUi();
    state = new FolderTargetScreenState(demo.api, ui, (result) => results.push(result), 'move');
    // Mounting starts the first listing, so each test begins with the top level already loaded.
    state.mount();
    await settled(state);
  });

  it('starts at the own top level, listing only folders and nothing shared with the user', () => {
    expect(state.snapshot.title).toBe('Ana Sayfa');
    // The file "kök.txt" and the two folders shared by the other user exist as well, and must all
    // be missing here.
    expect(shownNames(state)).toEqual(['Belgeler', 'Fotoğraflar']);
    expect(lastToast(ui)).toBeNull();
  });

  it.each([
    ['a read-only shared folder', 'Okunur', []],
    ['a writable shared folder', 'Ortak', ['Ortak alt']],
  ])('inside %s lists only writable subfolders', async (_case, name, expected) => {
    // The folder is built by hand because the top level lists owned folders and offers no card for
    // a shared one. Its "write" permission plays no part: `enter` uses id and name, and the filter
    // looks at the children the server returns.
    await state.enter(
      readNode({ id: ids[name] ?? null, name, type: 'folder', permission: 'write' }),
    );
    expect(shownNames(state)).toEqual(expected);
  });

  it('follows the trail down and back up, then closes without a choice', async () => {
    const belgeler = state.snapshot.folders[0];
    if (belgeler === undefined) throw new Error('no folder listed');
    await state.enter(belgeler);
    expect(state.snapshot.trail).toEqual([{ parent_id: null, name: 'Belgeler' }]);
    expect(state.snapshot.title).toBe('Belgeler');
    expect(shownNames(state)).toEqual(['Vergi']);

    const vergi = state.snapshot.folders[0];
    if (vergi === undefined) throw new Error('no subfolder listed');
    await state.enter(vergi);
    // An entry pairs the name of the level entered with the id of the level to go back to, so
    // going back needs no further request to find the parent.
    expect(state.snapshot.trail.at(-1)).toEqual({ parent_id: ids.Belgeler, name: 'Vergi' });
    expect(state.snapshot.folders).toEqual([]);
    expect(state.snapshot.loading).toBe(false);

    await state.back();
    expect(state.folderId).toBe(ids.Belgeler);
    expect(shownNames(state)).toEqual(['Vergi']);
    // `close` merely records here, so the chooser can go on after a choice. This one yields the id
    // of "Belgeler", and the later `back` at the top level adds the null.
    state.choose();
    await state.back();
    expect(state.snapshot.title).toBe('Ana Sayfa');
    await state.back();
    expect(results).toEqual([{ id: ids.Belgeler }, null]);
  });

  it('chooses the top level as null, also while a listing is on the way', () => {
    // Not awaited on purpose: `load` sets `loading` before its first wait, so the next line
    // already sees it.
    void state.load();
    expect(state.snapshot.loading).toBe(true);
    state.choose();
    expect(results).toEqual([{ id: null }]);
  });

  it.each([
    { case: 'a copy', purpose: 'copy', label: 'Buraya kopyala' },
    { case: 'a move', purpose: 'move', label: 'Buraya taşı' },
    { case: 'files shared from another app', purpose: 'upload', label: 'Buraya yükle' },
  ] as const)('names its action for $case', ({ purpose, label }) => {
    // The label is set in the constructor, so the state need not be mounted.
    const chooser = new FolderTargetScreenState(demo.api, ui, () => undefined, purpose);
    expect(chooser.snapshot.chooseLabel).toBe(label);
  });

  it('makes a new folder in the folder shown and lists it there, ready to be entered', async () => {
    const belgeler = state.snapshot.folders.find((f) => f.name === 'Belgeler');
    if (belgeler === undefined) throw new Error('no folder listed');
    await state.enter(belgeler);
    // The spaces around the name are there to be trimmed; the listing below must show "Arşiv"
    // without them.
    ui.answer('new-folder', '  Arşiv ');
    await state.createFolder();
    expect(shownNames(state)).toEqual(['Arşiv', 'Vergi']);
    expect(state.snapshot.title).toBe('Belgeler');
    const listed = await demo.api.get('/api/v1/nodes', { parent_id: String(ids.Belgeler) });
    expect(JSON.stringify(listed.items)).toContain('"Arşiv"');
  });

  it.each([
    { case: 'a name the server refuses', name: 'a/b', toast: true },
    { case: 'a name already taken', name: 'Fotoğraflar', toast: true },
    { case: 'the dialog closed', name: null, toast: false },
  ])('keeps the listing as it was for $case', async ({ name, toast }) => {
    // The chooser is at the top level, where "Fotoğraflar" already exists. A refused name and a
    // failed request both end before the list is read again, whereas a closed dialog counts as an
    // empty name and ends without a message.
    const before = shownNames(state);
    ui.answer('new-folder', name);
    await state.createFolder();
    expect(shownNames(state)).toEqual(before);
    expect(lastToast(ui)?.isError ?? false).toBe(toast);
  });

  it('keeps the folders listed and shows the refusal when a listing fails', async () => {
    const gone = idOf(await demo.seed.folder('Silinecek'));
    // The folder was made after the first listing, so it appears only once the list is read again.
    await state.load();
    const before = shownNames(state);
    expect(before).toContain('Silinecek');
    await demo.seed.call('DELETE', `/api/v1/nodes/${gone}`);
    await state.enter(
      readNode({ id: gone, name: 'Silinecek', type: 'folder', permission: 'write' }),
    );
    expect(lastToast(ui)).toEqual({ message: 'Öğe bulunamadı.', isError: true });
    expect(shownNames(state)).toEqual(before);
    expect(state.snapshot.loading).toBe(false);
    state.choose();
    // `enter` moves to the folder before asking for its listing, so the id chosen is that folder's
    // even though the cards still come from the level above.
    expect(results).toEqual([{ id: gone }]);
  });
});

describe('folder target chooser with a slow answer', () => {
  it('drops the listing of a folder the user has already left', async () => {
    const peer = await new ScriptedPeer().start();
    const held: ServerResponse[] = [];
    const answer = (response: ServerResponse, items: unknown[]): void => {
      response
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ ok: true, items }));
    };
    peer.handler = (request, response) => {
      // The request for folder 1 is kept open until the test answers it; the top level is answered
      // at once.
      if (request.url.includes('parent_id=1')) held.push(response);
      else answer(response, [{ id: 1, name: 'Yavaş', type: 'folder', permission: 'write' }]);
    };
    try {
      const state = new FolderTargetScreenState(
        apiAt(peer.url),
        new ScriptedUi(),
        () => undefined,
        'copy',
      );
      state.mount();
      await settled(state);
      // Awaiting here would block for good, since the answer is sent further down by the test
      // itself.
      const slow = state.enter(
        readNode({ id: 1, name: 'Yavaş', type: 'folder', permission: 'write' }),
      );
      // Mounting was load 1, entering load 2, and this is load 3. When the held answer arrives,
      // load 2 finds that it is no longer the latest and leaves folders and `loading` untouched.
      await state.back();
      expect(state.snapshot.loading).toBe(false);
      const response = held[0];
      if (response === undefined) throw new Error('the slow listing was not asked for');
      // Without that check "Yanlış yer" would now be listed under the title "Ana Sayfa".
      answer(response, [{ id: 2, name: 'Yanlış yer', type: 'folder', permission: 'write' }]);
      await slow;
      expect(state.snapshot.title).toBe('Ana Sayfa');
      expect(shownNames(state)).toEqual(['Yavaş']);
      expect(state.snapshot.loading).toBe(false);
    } finally {
      // Runs after a failed expectation too, so the peer does not keep listening.
      await peer.close();
    }
  });
});
