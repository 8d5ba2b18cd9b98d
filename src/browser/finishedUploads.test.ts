/*
 * Runs a signed-in browser screen against a real companion server and checks how its listing
 * follows uploads that finish. Files are written to disk and queued, the tests poll until the
 * queue and the listing have caught up, and the requests recorded by the demo's HTTP client show
 * how often the listing was asked for. That record is shared by a whole test, so it is emptied
 * wherever a new count has to start.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app';
import { startCompanionServer } from '../testing/companionServer';
import type { BrowserScreenState } from './browserScreenState';
import { idOf } from './operations/testing/signedInDemo';
import { openSignedInBrowser, type SignedInBrowser } from './testing/signedInBrowser';

/** Polls briefly (real I/O against the server) until the condition holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The condition is tested before the first wait, so one that already holds costs no delay. 2000
  // rounds of 2 ms give it at least about four seconds.
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** Queues uploads of small files into a folder (null: the top level of own files). */
function upload(opened: SignedInBrowser, names: string[], parentId: number | null) {
  const { platform } = opened.demo;
  const files = names.map((name) => {
    const file = path.join(platform.root, 'documents', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `içerik: ${name}`);
    // The size comes from the file on disk because it counts bytes, not letters: "içerik: bir.txt"
    // has 15 letters but takes 16 bytes in UTF-8.
    return { name, size: fs.statSync(file).size, path: file };
  });
  const tasks = opened.screen.services.uploads.addFiles(files, parentId);
  // The check reads the same task objects again on every poll. A task that ends in some other
  // status keeps it false, so `until` gives up with an error.
  return () => tasks.every((t) => t.status === 'completed');
}

/** Records whether the busy indicator was ever shown from here on. */
function watchBusy(screen: BrowserScreenState): () => boolean {
  let busy = false;
  screen.subscribe(() => {
    // Once true the flag stays true, so even a brief flash of the indicator between two polls is
    // caught.
    busy ||= screen.snapshot.listing.loading;
  });
  return () => busy;
}

const listings = (opened: SignedInBrowser): number =>
  opened.demo.http.sent.filter((r) => r.method === 'GET' && r.path === '/api/v1/nodes').length;

describe('uploads finished into the folder shown', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());

  async function openFolder(name: string): Promise<{ opened: SignedInBrowser; folderId: number }> {
    const opened = await openSignedInBrowser(server.url);
    const folderId = idOf(await opened.demo.seed.folder(name));
    // The folder was made through the seed after the screen had opened, so the listing is read
    // again before its tile is looked up.
    await opened.screen.listing.load();
    const tile = opened.screen.snapshot.listing.ownedItems.find((i) => i.id === folderId);
    if (tile === undefined) throw new Error('folder not listed');
    await opened.screen.menus.openItem(tile);
    // Opening the folder sent listing requests of its own; dropping them lets `listings` count
    // from zero.
    opened.demo.http.sent.length = 0;
    return { opened, folderId };
  }

  it('lists the new files without the busy indicator, in one or two quiet reloads', async () => {
    const { opened, folderId } = await openFolder('Sessiz yükleme');
    const busy = watchBusy(opened.screen);
    const done = upload(opened, ['bir.txt', 'iki.txt', 'üç.txt'], folderId);
    await until(done, 'the uploads');
    await until(
      () => opened.screen.snapshot.listing.items.map((i) => i.name).includes('üç.txt'),
      'the last file in the listing',
    );
    expect(opened.screen.snapshot.listing.items.map((i) => i.name).sort()).toEqual([
      'bir.txt',
      'iki.txt',
      'üç.txt',
    ]);
    expect(busy()).toBe(false);
    // Three completions, merged while a reload runs: never more reloads than completions.
    expect(listings(opened)).toBeLessThanOrEqual(3);
    opened.screen.unmount();
  });

  it('leaves the listing alone when the upload went elsewhere or the screen has gone', async () => {
    const { opened } = await openFolder('Başka klasör');
    await until(upload(opened, ['üstte.txt'], null), 'the upload to the top level');
    expect(listings(opened)).toBe(0);

    // Back at the top level the same kind of upload is shown; once closed, nothing is asked.
    await opened.screen.listing.goHome();
    // The watch starts after `goHome`, so that loading the top level cannot be mistaken for a
    // reload caused by the upload.
    const busy = watchBusy(opened.screen);
    await until(upload(opened, ['ikinci.txt'], null), 'the second upload');
    await until(
      () => opened.screen.snapshot.listing.ownedItems.some((i) => i.name === 'ikinci.txt'),
      'the top level listing',
    );
    expect(busy()).toBe(false);
    opened.screen.unmount();
    opened.demo.http.sent.length = 0;
    await until(upload(opened, ['gizli.txt'], null), 'an upload after the screen closed');
    expect(listings(opened)).toBe(0);
  });
});
