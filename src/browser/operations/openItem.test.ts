/*
 * Checks where a tapped item goes: into a folder, to the media or document viewer, or to the
 * downloads. The viewers are replaced by openers that record what they are handed and resolve at
 * once, which stands for a viewer being closed, so the reload that follows can be counted. The
 * server is shared, while the browser, the records and the openers are made anew for each test.
 */
import { readNode } from '../../api/records/nodeRecord';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import type { JsonObject } from '../../api/json';
import { startCompanionServer } from '../../testing/companionServer';
import { openItem, type ItemOpeners } from './openItem';
import { signedInBrowser, type FakeBrowser } from './testing/fakeBrowserContext';

/**
 * The one id the fake host has a copy of; for other ids the tests expect a `localUri` of null.
 */
const onPhone = 41;

describe('opening items', () => {
  let server: RunningServer;
  let browser: FakeBrowser;
  // `localUri` is optional because the document opener is not given one. For media it is present
  // even when null, and the comparisons rely on that difference.
  let shown: { viewer: string; item: JsonObject; localUri?: string | null; path: string }[];
  // One entry per opened media viewer, kept apart from `shown` so that tests of the item alone
  // need not spell out the gallery.
  let galleries: { names: string[]; paths: (string | null)[] }[];
  let openers: ItemOpeners;

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    browser = await signedInBrowser(server.url, new Set([onPhone]));
    shown = [];
    galleries = [];
    openers = {
      media: ({ item, localUri, path, gallery }) => {
        // Stores the raw record, which can be compared directly with the object the test passed to
        // `readNode`.
        shown.push({ viewer: 'media', item: item.raw, localUri, path });
        galleries.push({
          names: gallery.map((entry) => entry.item.name),
          paths: gallery.map((entry) => entry.path),
        });
        return Promise.resolve();
      },
      document: ({ item, path }) => {
        shown.push({ viewer: 'document', item: item.raw, path });
        return Promise.resolve();
      },
    };
  });

  it('enters a folder without asking the host', async () => {
    const folder = { id: 5, name: 'Fotoğraflar', type: 'folder' };
    await openItem(browser, readNode(folder), openers);
    expect(browser.entered.map((n) => n.raw)).toEqual([folder]);
    expect(shown).toEqual([]);
    // A folder has no copy to look up, so not a single host call is expected, whatever its kind.
    expect(browser.host.calls).toEqual([]);
  });

  // The rows cover how a viewer is chosen: an upper-case media type still counts as an image, a
  // missing type is made up for by the ending ".txt", and a generic type does not keep ".docx"
  // from the document viewer.
  it.each([
    {
      what: 'a capitalised image type on the phone',
      item: { id: onPhone, name: 'kedi.jpg', type: 'file', mime_type: 'IMAGE/JPEG' },
      viewer: 'media',
      localUri: `content://tavro/${onPhone}`,
    },
    {
      what: 'an image the host does not know',
      item: { id: 42, name: 'deniz.png', type: 'file', mime_type: 'image/png' },
      viewer: 'media',
      localUri: null,
    },
    {
      what: 'a video',
      item: { id: 43, name: 'tatil.mp4', type: 'file', mime_type: 'video/mp4' },
      viewer: 'media',
      localUri: null,
    },
    {
      what: 'a text file without a type',
      item: { id: 44, name: 'notlar.txt', type: 'file' },
      viewer: 'document',
    },
    {
      what: 'an office file of a generic type',
      item: { id: 45, name: 'rapor.docx', type: 'file', mime_type: 'application/octet-stream' },
      viewer: 'document',
    },
  ])('opens $what in the $viewer viewer and reloads when it closes', async (c) => {
    await openItem(browser, readNode(c.item), openers);
    // The whole list is compared, so a second viewer or a stray `localUri` on a document would
    // fail too.
    expect(shown).toEqual([
      {
        viewer: c.viewer,
        item: c.item,
        path: `/Belgeler/${c.item.name}`,
        ...(c.viewer === 'media' ? { localUri: c.localUri } : {}),
      },
    ]);
    // The lookup is made for media alone, once per tap and with the item's own id.
    expect(browser.host.callsOf('localUri')).toEqual(
      c.viewer === 'media' ? [{ id: c.item.id }] : [],
    );
    expect(browser.loads).toBe(1);
    expect(browser.added).toEqual([]);
  });

  // The fallback when neither the type nor the ending fits a viewer: the item is added to the
  // downloads, and the listing is not reloaded.
  it.each([
    {
      what: 'an unknown file',
      item: { id: 46, name: 'arşiv.zip', type: 'file', mime_type: 'application/zip' },
    },
    {
      what: 'a file of an unknown type without a known ending',
      item: { id: 47, name: 'yedek.dat', type: 'file' },
    },
  ])('downloads $what and says so', async (c) => {
    await openItem(browser, readNode(c.item), openers);
    expect(browser.added.map((n) => n.raw)).toEqual([c.item]);
    expect(browser.ui.lastToast).toMatchObject({
      message: `${c.item.name} indiriliyor.`,
      isError: false,
    });
    expect(shown).toEqual([]);
    expect(browser.loads).toBe(0);
  });

  it('hands the viewer the pictures and videos of the list it was tapped in, in their order', async () => {
    // A folder and a text file sit among the media, to show that they are left out without
    // disturbing the order of the rest.
    const listed = [
      { id: 60, name: 'Tatil', type: 'folder' },
      { id: 61, name: 'deniz.jpg', type: 'file', mime_type: 'image/jpeg' },
      { id: 62, name: 'notlar.txt', type: 'file', mime_type: 'text/plain' },
      { id: 63, name: 'klip.MP4', type: 'file', mime_type: 'VIDEO/MP4' },
      { id: 64, name: 'kum.png', type: 'file', mime_type: 'image/png' },
    ].map(readNode);
    const shared = [readNode({ id: 70, name: 'ortak.jpg', type: 'file', mime_type: 'image/jpeg' })];
    browser.ownedItems = listed;
    browser.sharedItems = shared;
    // Finds the node in either list and throws on a wrong id, so a typing error cannot pass as an
    // item that is not listed.
    const tapped = (id: number) => {
      const found = [...listed, ...shared].find((n) => n.id === id);
      if (found === undefined) throw new Error(`no item ${id}`);
      return found;
    };
    await openItem(browser, tapped(63), openers);
    await openItem(browser, tapped(70), openers);
    // A search result, which no list of the browser shows, is shown alone.
    await openItem(
      browser,
      readNode({ id: 80, name: 'bulunan.jpg', mime_type: 'image/jpeg' }),
      openers,
    );
    // Tapping 63 gives 61, 63 and 64 from the own list, without the folder 60 and the text file
    // 62. Tapping 70 gives the shared list alone, so the two lists are not mixed. The unlisted
    // item 80 gets an empty gallery.
    expect(galleries).toEqual([
      {
        names: ['deniz.jpg', 'klip.MP4', 'kum.png'],
        paths: ['/Belgeler/deniz.jpg', '/Belgeler/klip.MP4', '/Belgeler/kum.png'],
      },
      { names: ['ortak.jpg'], paths: ['/Belgeler/ortak.jpg'] },
      { names: [], paths: [] },
    ]);
  });

  it('ends the tap quietly when the host lookup fails', async () => {
    // A throwing lookup is not taken as "no copy" here, as it is when deleting: the tap ends with
    // no viewer, toast or reload.
    browser.host.on('localUri', () => {
      throw new Error('host gone');
    });
    await openItem(
      browser,
      readNode({ id: 42, name: 'deniz.png', mime_type: 'image/png' }),
      openers,
    );
    expect(shown).toEqual([]);
    expect(browser.ui.lastToast).toBeNull();
    expect(browser.loads).toBe(0);
  });

  it('opens no viewer when the browser closed during the lookup', async () => {
    // Answers null, as for an ordinary item without a copy, so the unmounted browser is the one
    // reason left for not opening the viewer.
    browser.host.on('localUri', () => {
      browser.mounted = false;
      return null;
    });
    await openItem(
      browser,
      readNode({ id: 42, name: 'deniz.png', mime_type: 'image/png' }),
      openers,
    );
    expect(shown).toEqual([]);
  });

  // The reload must not depend on the viewer succeeding: the rejected opener still leads to one
  // reload, and its message reaches the error toast.
  it('reloads after a viewer that failed, and shows the failure', async () => {
    const failing: ItemOpeners = {
      ...openers,
      // Replaces the document opener alone; the ".txt" ending of the item below is what leads to
      // it.
      document: () => Promise.reject(new Error('Önizleme açılamadı')),
    };
    await openItem(browser, readNode({ id: 44, name: 'notlar.txt', type: 'file' }), failing);
    expect(browser.loads).toBe(1);
    expect(browser.ui.lastToast).toMatchObject({ isError: true });
    expect(browser.ui.lastToast?.message).toContain('Önizleme açılamadı');
  });
});
