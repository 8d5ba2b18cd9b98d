/*
 * Drives the similar-images screen state through its public methods and checks its snapshot, the
 * dialogs and toasts shown, and what is left on the server. The first suite talks to a real
 * companion server that its tests share, but each test signs in to a fresh account with the same
 * seven pictures, so deletions in one test cannot reach another. The second suite uses a scripted
 * peer instead, for odd answers, failures and late replies that a test has to control. Dialog
 * answers are mostly queued before the action that opens the dialog, since the action is awaited
 * as a whole.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../server/src/app';
import { createApiClient } from '../api/createApiClient';
import { SyncChannel } from '../host/syncChannel';
import { ScriptedPeer } from '../platform/testing/scriptedPeer';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { startCompanionServer } from '../testing/companionServer';
import { ThumbnailCache } from '../thumbnails/thumbnailCache';
import { ScriptedUi } from '../ui/scriptedUi';
import { groupTitle } from './SimilarGroupCard';
import { readSimilarGroups } from './similarGroups';
import { SimilarImagesScreenState } from './similarImagesScreenState';
import { similarScreenOver, type SimilarHarness } from './testing/similarFixture';

/**
 * Keeps group and item order, so the expectations built on it also pin the order of the server's
 * answer.
 */
function groupNames(screen: SimilarImagesScreenState): string[][] {
  return screen.snapshot.groups.map((group) => group.items.map((item) => item.name));
}

/**
 * Reads the snapshot of the moment and throws for a picture that is not listed, so a test must
 * pick its pictures while the present sensitivity still shows them.
 */
function pictureOf(h: SimilarHarness, name: string) {
  const found = h.screen.snapshot.groups.flatMap((g) => g.items).find((item) => item.name === name);
  if (found === undefined) throw new Error(`${name} is not listed`);
  return found;
}

describe('similar images from the companion server', () => {
  let server: RunningServer;
  let h: SimilarHarness;

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    h = await similarScreenOver(server);
    h.screen.mount();
    // Overtakes the load started on mount, so it ends the busy state.
    await h.screen.load();
  });

  // The fixture's pairs lie 3, 7 and 14 bits apart, so each wider step adds exactly one pair: a at
  // "high", b at "normal", c at "wide". "tek.png" resembles nothing and must appear in no row.
  it.each([
    ['high', [['a.png', 'a-kopya.png']]],
    [
      'normal',
      [
        ['a.png', 'a-kopya.png'],
        ['b.png', 'b-kopya.png'],
      ],
    ],
    [
      'wide',
      [
        ['a.png', 'a-kopya.png'],
        ['b.png', 'b-kopya.png'],
        ['c.png', 'c-kopya.png'],
      ],
    ],
  ] as const)('groups the pictures at %s sensitivity', async (sensitivity, expected) => {
    // Left unawaited on purpose: the busy state is set before the request's first wait, so it can
    // be seen here and is gone once the promise resolves.
    const loading = h.screen.chooseSensitivity(sensitivity);
    expect(h.screen.snapshot.loading).toBe(true);
    await loading;
    expect(h.screen.snapshot.sensitivity).toBe(sensitivity);
    expect(groupNames(h.screen)).toEqual(expected);
    expect(pictureOf(h, 'a.png').path).toBe('/Tatil/a.png');
    // Titles count from 1 while the array counts from 0, hence i + 1.
    expect(h.screen.snapshot.groups.map((g, i) => groupTitle(i + 1, g))[0]).toBe(
      'Benzer resim grubu 1 • 2 resim',
    );
  });

  it('starts at "normal", counts a selection across groups, and empties it with the next answer', async () => {
    expect(h.screen.snapshot.sensitivity).toBe('normal');
    expect(groupNames(h.screen)).toHaveLength(2);
    const [a, aCopy, b] = ['a.png', 'a-kopya.png', 'b.png'].map((n) => pictureOf(h, n));
    if (a === undefined || aCopy === undefined || b === undefined) throw new Error('missing');
    h.screen.toggleSelection(b);
    h.screen.toggleSelection(a);
    h.screen.toggleSelection(aCopy);
    expect(h.screen.snapshot.deleteLabel).toBe('3 resmi sil');
    // The ids come in the order of picking (b, a, a-kopya), not in the order of the groups,
    // because a Set iterates in insertion order.
    expect([...h.screen.snapshot.selectedIds]).toEqual([b.id, a.id, aCopy.id]);
    expect(h.screen.isSelected(a)).toBe(true);

    // A second toggle of the same picture takes it out again.
    h.screen.toggleSelection(b);
    h.screen.toggleSelection(a);
    h.screen.toggleSelection(aCopy);
    expect(h.screen.snapshot.selectedIds.size).toBe(0);

    h.screen.toggleSelection(b);
    const loading = h.screen.chooseSensitivity('wide');
    // While the request runs, the old groups and the selection stay; load replaces both in one
    // step when the answer is in.
    expect(h.screen.snapshot.selectedIds.size).toBe(1);
    await loading;
    expect(h.screen.snapshot.selectedIds.size).toBe(0);
    expect(groupNames(h.screen)).toHaveLength(3);
  });

  it('reloads when the viewer says its picture changed, and only then', async () => {
    h.screen.toggleSelection(pictureOf(h, 'b.png'));
    // The spy is set after the loads of the setup, so it counts only those that viewPicture
    // starts.
    const load = vi.spyOn(h.screen, 'load');
    h.ui.answer('media-viewer', false);
    await h.screen.viewPicture(pictureOf(h, 'a.png'));
    expect(h.ui.last('media-viewer')?.props).toEqual({ name: 'a.png' });
    expect(load).not.toHaveBeenCalled();
    expect(h.screen.snapshot.selectedIds.size).toBe(1);

    // Deleted while the viewer was open.
    await h.seed.call('DELETE', `/api/v1/nodes/${h.ids.get('a-kopya.png') ?? -1}`);
    h.ui.answer('media-viewer', true);
    await h.screen.viewPicture(pictureOf(h, 'a-kopya.png'));
    expect(load).toHaveBeenCalledTimes(1);
    // With its copy deleted, a.png has no partner left, so the whole group goes and not just one
    // entry.
    expect(groupNames(h.screen)).toEqual([['b.png', 'b-kopya.png']]);
    // b.png is still listed, yet its pick is dropped: a load without keepSelection always starts
    // from an empty selection.
    expect(h.screen.snapshot.selectedIds.size).toBe(0);
  });

  it('deletes the whole selection, one confirmation each, then reloads and counts', async () => {
    h.screen.toggleSelection(pictureOf(h, 'a-kopya.png'));
    h.screen.toggleSelection(pictureOf(h, 'b-kopya.png'));
    // Neither answer is remembered, so the second picture needs a confirmation, and an answer, of
    // its own.
    h.ui.answer('delete-action', { action: 'both', remember: false, hasLocal: false });
    h.ui.answer('delete-action', { action: 'both', remember: false, hasLocal: false });
    const deleting = h.screen.deleteSelected();
    expect(h.screen.snapshot.deleting).toBe(true);
    await deleting;
    expect(h.screen.snapshot.deleting).toBe(false);
    expect(h.ui.shown.map((s) => s.props.text)).toEqual([
      'a-kopya.png telefonda bulunmuyor. Yine de silmek istiyor musunuz?',
      'b-kopya.png telefonda bulunmuyor. Yine de silmek istiyor musunuz?',
    ]);
    expect(h.ui.last('delete-action')?.props).toMatchObject({
      buttons: ['Hayır', 'Evet'],
      hasCheckbox: true,
      checkboxLabel: 'Bu cevabı benzer öğelere uygula',
    });
    // Each pair has lost one half, so nothing is left to group at "normal".
    expect(groupNames(h.screen)).toEqual([]);
    expect(h.screen.snapshot.selectedIds.size).toBe(0);
    // Five of the seven uploads remain. The c pair was never shown at "normal", and the selection
    // did not touch it.
    expect(await h.seed.names(`parent_id=${h.folderId}`)).toEqual([
      'a.png',
      'b.png',
      'c-kopya.png',
      'c.png',
      'tek.png',
    ]);
    expect(h.ui.lastToast).toMatchObject({
      message: '2 resim buluttan ve cihazdan silindi.',
      isError: false,
    });
  });

  it('declining every picture still ends with the toast for none and a reload', async () => {
    h.screen.toggleSelection(pictureOf(h, 'a.png'));
    h.screen.toggleSelection(pictureOf(h, 'b.png'));
    // A null answer stands for a dialog closed without a choice; it skips that picture and the run
    // goes on to the next.
    h.ui.answer('delete-action', null).answer('delete-action', null);
    const load = vi.spyOn(h.screen, 'load');
    await h.screen.deleteSelected();
    expect(h.ui.kinds()).toEqual(['delete-action', 'delete-action']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(groupNames(h.screen)).toHaveLength(2);
    expect(h.screen.snapshot.selectedIds.size).toBe(0);
    expect(h.ui.lastToast).toMatchObject({
      message: '0 resim buluttan ve cihazdan silindi.',
      isError: false,
    });
  });

  it('applies a remembered answer only to pictures without a phone copy', async () => {
    // c.png is listed only at "wide", so without this step pictureOf would throw for it.
    await h.screen.chooseSensitivity('wide');
    // The order mixes both kinds: a.png has no phone copy and its answer is remembered, b.png and
    // c.png are on the phone and are asked about one by one, while a-kopya.png and b-kopya.png
    // fall under the remembered answer. Five pictures thus need three dialogs.
    const order = ['a.png', 'b.png', 'a-kopya.png', 'c.png', 'b-kopya.png'];
    for (const name of order) h.screen.toggleSelection(pictureOf(h, name));
    for (const name of ['b.png', 'c.png']) h.onPhone.add(h.ids.get(name) ?? -1);
    h.ui
      .answer('delete-action', { action: 'both', remember: true, hasLocal: false })
      .answer('delete-action', { action: 'both', remember: false, hasLocal: true })
      .answer('delete-action', { action: 'both', remember: false, hasLocal: true });
    await h.screen.deleteSelected();
    expect(h.ui.shown.map((s) => s.props.text)).toEqual([
      'a.png telefonda bulunmuyor. Yine de silmek istiyor musunuz?',
      'b.png silinsin mi?',
      'c.png silinsin mi?',
    ]);
    // For a picture with a phone copy the dialog has no check box, so its answer cannot carry over
    // to later pictures.
    expect(h.ui.shown[1]?.props).toMatchObject({ buttons: ['İptal', 'Sil'], hasCheckbox: false });
    // Only c-kopya.png and tek.png survive, which do not resemble each other even at "wide".
    expect(groupNames(h.screen)).toEqual([]);
    expect(h.ui.lastToast?.message).toBe('5 resim buluttan ve cihazdan silindi.');
    // The phone's copies are the host's business: nothing is asked of it but where they are.
    expect(h.host.callsOf('removeLocalSyncedItem')).toEqual([]);
  });

  it('stops at a failing picture: the earlier ones stay deleted, the rest stay selected', async () => {
    for (const name of ['a.png', 'a-kopya.png', 'b.png'])
      h.screen.toggleSelection(pictureOf(h, name));
    // Removed elsewhere since the groups were loaded: the server no longer knows it.
    await h.seed.call('DELETE', `/api/v1/nodes/${h.ids.get('a-kopya.png') ?? -1}`);
    // None of the three is on the phone, so this one remembered answer covers them all and the
    // failure comes without a further dialog.
    h.ui.answer('delete-action', { action: 'both', remember: true, hasLocal: false });
    const load = vi.spyOn(h.screen, 'load');
    await h.screen.deleteSelected();
    expect(h.ui.kinds()).toEqual(['delete-action']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(h.ui.lastToast?.isError).toBe(true);
    expect(h.ui.lastToast?.message).toMatch(/^1 resim silinemedi\. \S/);
    expect(groupNames(h.screen)).toEqual([['b.png', 'b-kopya.png']]);
    // A plain load would have emptied the selection. Here the picks are kept but cut down to ids
    // still listed: a.png and a-kopya.png are gone from the server, which leaves b.png, never
    // tried.
    expect([...h.screen.snapshot.selectedIds]).toEqual([h.ids.get('b.png')]);
    expect(h.screen.snapshot.deleting).toBe(false);
  });

  it('stops quietly when the screen is closed during a confirmation', async () => {
    h.screen.toggleSelection(pictureOf(h, 'a.png'));
    h.screen.toggleSelection(pictureOf(h, 'b.png'));
    const deleting = h.screen.deleteSelected();
    // No answer is queued, so the dialog stays open; the screen may be closed only once it is
    // really showing.
    await vi.waitFor(
      () => {
        expect(h.ui.kinds()).toEqual(['delete-action']);
      },
      { timeout: 10_000 },
    );
    // The order matters: the screen closes first, and the "delete both" answer arrives afterwards.
    // It must then delete nothing, so all seven pictures remain.
    h.screen.unmount();
    h.ui.resolvePending('delete-action', { action: 'both', remember: true, hasLocal: false });
    await deleting;
    expect(h.ui.lastToast).toBeNull();
    expect(await h.seed.names(`parent_id=${h.folderId}`)).toHaveLength(7);
  });
});

describe('answers of other peers', () => {
  let peer: ScriptedPeer;
  beforeAll(async () => {
    peer = await new ScriptedPeer().start();
  });
  afterAll(() => peer.close());

  // Sets the address and token directly instead of logging in, so the peer only has to answer the
  // requests a test is about.
  function screenAt(url: string, ui = new ScriptedUi()): SimilarImagesScreenState {
    const platform = createTestPlatform();
    const api = createApiClient(platform);
    api.baseUrl = url;
    api.token = 'belirteç';
    const sync = new SyncChannel(platform.syncChannel);
    return new SimilarImagesScreenState({
      services: {
        ...platform,
        api,
        sync,
        ui,
        thumbnails: new ThumbnailCache({ ...platform, api, sync }),
        downloads: { add: () => undefined },
      },
    });
  }

  // An absent or null list reads as empty at both levels. A group without items still counts as a
  // group, which is why the third row gives 2.
  it.each([
    [{ ok: true }, 0],
    [{ ok: true, groups: null }, 0],
    [{ ok: true, groups: [{ items: null }, {}] }, 2],
    [{ ok: true, groups: [{ items: [{ id: 4, name: 'x.jpg' }] }] }, 1],
  ])('reads %j as %i groups', (answer, count) => {
    expect(readSimilarGroups(answer)).toHaveLength(count);
  });

  // One bad shape for each level: a group that is not a map, an item that is not a map, and groups
  // that are present but not a list. One such entry refuses the whole answer.
  it.each([{ groups: [3] }, { groups: [{ items: ['x'] }] }, { groups: {} }])(
    'refuses %j',
    (answer) => {
      expect(() => readSimilarGroups(answer)).toThrow(
        'Sunucu benzer resim gruplarını okunamaz biçimde gönderdi.',
      );
    },
  );

  it('keeps the groups shown when a later load fails, and says why', async () => {
    peer.answerJson(200, { ok: true, groups: [{ items: [{ id: 1, name: 'x.jpg' }, { id: 2 }] }] });
    const ui = new ScriptedUi();
    const screen = screenAt(peer.url, ui);
    screen.mount();
    await screen.load();
    const first = screen.snapshot.groups[0]?.items[0];
    if (first === undefined) throw new Error('nothing listed');
    screen.toggleSelection(first);
    peer.answerJson(503, { ok: false, message: 'Sunucu bakımda.' });
    await screen.load();
    // The failed load throws before it reaches the step that sets groups and selection, so both
    // stay. The second picture came without a name and reads as an empty string.
    expect(groupNames(screen)).toEqual([['x.jpg', '']]);
    expect(screen.snapshot.selectedIds.size).toBe(1);
    expect(ui.lastToast).toMatchObject({ message: 'Sunucu bakımda.', isError: true });
    screen.unmount();
  });

  it('shows the answer of the latest sensitivity when an earlier one arrives later', async () => {
    // Answers for any sensitivity but "wide" are parked here until the test releases them, which
    // makes the earlier requests arrive last.
    const held: (() => void)[] = [];
    peer.handler = (request, response) => {
      const wide = request.url.includes('sensitivity=wide');
      const send = (): void => {
        response
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ ok: true, groups: [{ items: [{ id: wide ? 2 : 1 }] }] }));
      };
      if (wide) send();
      else held.push(send);
    };
    const screen = screenAt(peer.url);
    screen.mount();
    const slow = screen.load();
    await vi.waitFor(
      () => {
        // Two requests are held: the one started by mount and the explicit load, both at "normal".
        expect(held).toHaveLength(2);
      },
      { timeout: 10_000 },
    );
    await screen.chooseSensitivity('wide');
    // Released only after the "wide" answer is on screen. Theirs are load generations 1 and 2
    // while 3 is the latest, so they may change neither the groups nor the busy state.
    for (const send of held.splice(0)) send();
    // Makes sure the late answer has been handled before the checks; otherwise they could pass
    // merely because it had not arrived yet.
    await slow;
    expect(screen.snapshot.loading).toBe(false);
    expect(screen.snapshot.groups[0]?.items[0]?.id).toBe(2);
    screen.unmount();
  });
});
