/*
 * Checks which outcomes of showing an item's versions make the listing load again. The table test
 * hands `showItemVersions` a made-up `show` and a fake browser that counts loads. The later tests
 * go through the item menu of a signed-in browser, with the dialog answers set beforehand, and
 * count listing requests in the recorded traffic. One companion server serves the whole suite, so
 * files get random names to stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import { readNode, type NodeView } from '../../api/records/nodeRecord';
import { readVersions } from '../../api/records/versionRecord';
import { GeneralError } from '../../api/errors';
import { startCompanionServer } from '../../testing/companionServer';
import { until } from '../../transfers/uploads/testing/uploadsFixture';
import { openSignedInBrowser, type SignedInBrowser } from '../testing/signedInBrowser';
import { showItemVersions } from './showItemVersions';
import { lastToast } from './testing/signedInDemo';
import { signedInBrowser } from './testing/fakeBrowserContext';

describe('the versions of an item of the listing', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());

  it.each([
    {
      case: 'a restore',
      show: () => Promise.resolve(readNode({ id: 1 })),
      reloads: true,
      error: null,
    },
    { case: 'a look only', show: () => Promise.resolve(null), reloads: false, error: null },
    {
      case: 'a failure',
      show: () => Promise.reject(new GeneralError('Görüntüleyici yüklenemedi.')),
      reloads: false,
      error: 'Görüntüleyici yüklenemedi.',
    },
  ])('after $case, reloads the listing: $reloads', async ({ show, reloads, error }) => {
    const browser = await signedInBrowser(server.url, new Set());
    await showItemVersions(browser, show);
    expect(browser.loads).toBe(reloads ? 1 : 0);
    expect(lastToast(browser.ui)).toEqual(
      error === null ? null : { message: error, isError: true },
    );
  });

  // Saves the same name twice so that the server has an earlier version to offer, and returns the
  // item as the listing shows it.
  async function fileSavedTwice(opened: SignedInBrowser): Promise<NodeView> {
    const name = `menü-${Math.random()}.txt`;
    await opened.demo.seed.file(name, 'ilk');
    await opened.demo.seed.file(name, 'son');
    await opened.screen.listing.load();
    const item = opened.screen.snapshot.listing.ownedItems.find((i) => i.name === name);
    if (item === undefined) throw new Error('file not listed');
    // Emptied after the load above, whose own request would otherwise count in `listings`.
    // Requests sent through `seed` do not pass this recorder.
    opened.demo.http.sent.length = 0;
    return item;
  }

  const listings = (opened: SignedInBrowser): number =>
    opened.demo.http.sent.filter((r) => r.method === 'GET' && r.path === '/api/v1/nodes').length;

  it('opens the chosen version in the document viewer from the item menu', async () => {
    const opened = await openSignedInBrowser(server.url);
    const item = await fileSavedTwice(opened);
    const listed = await opened.demo.seed.get(`/api/v1/files/${item.id ?? 0}/versions`);
    const earlier = readVersions(listed.body.versions)[1];
    // Both answers are set before the menu item is chosen, because the dialogs take them as they
    // open.
    opened.ui.answer('file-versions', { action: 'open', version: earlier });
    opened.ui.answer('document-viewer', false);
    opened.screen.menus.onItemMenuChosen('versions', item);
    await until(() => opened.ui.last('document-viewer')?.open === false, 'the viewer');
    expect(opened.ui.kinds()).toEqual(['file-versions', 'document-viewer']);
    expect(opened.ui.last('file-versions')?.props).toMatchObject({
      name: item.name,
      canRestore: true,
    });
    expect(listings(opened)).toBe(0);
  });

  it('loads the folder again after a restore from the item menu', async () => {
    const opened = await openSignedInBrowser(server.url);
    const item = await fileSavedTwice(opened);
    // The scripted dialog sends no request of its own, so the restore is done here and the
    // returned record becomes the dialog's result.
    const restored = await opened.demo.seed.post(
      `/api/v1/files/${item.id ?? 0}/versions/1/restore`,
    );
    opened.ui.answer('file-versions', {
      action: 'restored',
      version: 1,
      item: readNode(restored.body.item as Record<string, unknown>),
    });
    opened.screen.menus.onItemMenuChosen('versions', item);
    // The menu call above is not awaited, so the test polls until a listing request shows up.
    await until(() => listings(opened) > 0, 'the reload');
    expect(lastToast(opened.ui)?.message).toBe(`${item.name} dosyasının 1. sürümü geri yüklendi.`);
  });
});
