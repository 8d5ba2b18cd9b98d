/*
 * Runs rename and folder creation through a fake browser against a companion server, so refusals
 * and stored names come from the server itself. Each test seeds its own items, scripts the answer
 * to the dialog, runs the operation, and checks the changes sent, the names then on the server,
 * the last toast and the number of reloads. The server is shared by the tests, while the sign-in
 * and the browser are made anew for each one, so the recorded changes and the load count start
 * afresh.
 */
import { readNode } from '../../api/records/nodeRecord';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import { startCompanionServer } from '../../testing/companionServer';
import { nameControlsRefusal } from '../../api/nameRule';
import { createFolder, rename } from './renameAndFolder';
import { FakeTransferBrowser } from './testing/fakeTransferBrowser';
import { idOf, lastToast, namesIn, signInDemo, type SignedIn } from './testing/signedInDemo';

describe('rename and new folder', () => {
  let server: RunningServer;
  let demo: SignedIn;
  let browser: FakeTransferBrowser;
  // Counts the tests and goes into seeded names, since what one test stores stays on the shared
  // server for the next.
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

  /** A folder of its own for each test, so names never collide across tests. */
  async function place(): Promise<number> {
    return idOf(await demo.seed.folder(`yer ${run}`));
  }

  // The second case confirms the name unchanged: it is still sent and the listing still reloads,
  // with no shortcut for an equal name.
  it.each([
    { answer: '  Raporlar 2024  ', sent: 'Raporlar 2024' },
    { answer: 'Eski', sent: 'Eski' },
  ])('renames to $answer trimmed, offering the present name, and reloads', async (c) => {
    const home = await place();
    const item = await demo.seed.file('Eski', 'içerik', home);
    // The answer is laid down before the operation runs, because the dialog opens and is answered
    // inside the `rename` call.
    browser.ui.answer('rename', c.answer);
    await rename(browser, readNode(item));
    expect(browser.ui.last('rename')?.props).toMatchObject({
      title: 'Yeniden adlandır',
      initial: 'Eski',
    });
    // Exactly one change is expected although a folder and a file were seeded just before: seeding
    // does not show up in this record.
    expect(demo.http.changes()).toEqual([
      { method: 'PATCH', path: `/api/v1/nodes/${idOf(item)}`, body: { name: c.sent } },
    ]);
    expect(await namesIn(demo.seed, home)).toEqual([c.sent]);
    expect(browser.loads).toBe(1);
  });

  // For 'Rapor 2024.final.pdf' the last dot is at index 16, so the range is 0 to 16 and '.pdf'
  // stays unselected. A folder's dot and a leading dot cut nothing off.
  it.each([
    { name: 'Rapor 2024.final.pdf', folder: false, selected: 'Rapor 2024.final' },
    { name: 'Sürüm 1.2', folder: true, selected: 'Sürüm 1.2' },
    { name: '.env', folder: false, selected: '.env' },
  ])('opens the rename of $name focused, with "$selected" selected', async (c) => {
    const home = await place();
    const item = c.folder
      ? await demo.seed.folder(c.name, home)
      : await demo.seed.file(c.name, 'içerik', home);
    // Null dismisses the dialog, since this test is about how it opens and not about what it
    // sends.
    browser.ui.answer('rename', null);
    await rename(browser, readNode(item));
    const props = browser.ui.last('rename')?.props;
    expect(props?.autoFocus).toBe(true);
    const range = props?.selection as { start: number; end: number };
    // Comparing the sliced text instead of the offsets keeps the cases readable.
    expect(c.name.slice(range.start, range.end)).toBe(c.selected);
  });

  // Blanks trim down to an empty name and null becomes one, so all four cases stop at the same
  // check before a request is made.
  it.each([
    { kind: 'rename', answer: '   ' },
    { kind: 'rename', answer: null },
    { kind: 'new-folder', answer: ' \t ' },
    { kind: 'new-folder', answer: null },
  ])('sends nothing when the $kind dialog gives $answer', async ({ kind, answer }) => {
    const item = await demo.seed.folder('Dokunulmaz', await place());
    browser.ui.answer(kind, answer);
    if (kind === 'rename') await rename(browser, readNode(item));
    else await createFolder(browser);
    expect(demo.http.changes()).toEqual([]);
    expect(browser.loads).toBe(0);
  });

  it('shows a refused rename as an error toast and does not reload', async () => {
    const home = await place();
    await demo.seed.folder('Dolu', home);
    const item = await demo.seed.folder('Boş', home);
    // 'Dolu' is a sibling's name, so the local character check passes and the refusal comes from
    // the server.
    browser.ui.answer('rename', 'Dolu');
    await rename(browser, readNode(item));
    expect(lastToast(browser.ui)).toEqual({
      message: 'Bu klasörde aynı adda bir öğe zaten var.',
      isError: true,
    });
    expect(browser.loads).toBe(0);
    // Sorted, because the test is about which names remain and not about their order.
    expect((await namesIn(demo.seed, home)).sort()).toEqual(['Boş', 'Dolu']);
  });

  // The characters are written as escapes because most of them would be invisible, or would
  // reorder the line, in the source.
  it.each([
    ['a right-to-left override', 'invoice\u202efdp.exe'],
    ['an isolate', 'ad\u2066x\u2069'],
    ['a right-to-left mark', 'ad\u200f'],
    ['an escape', 'ad\u001b[31m'],
    ['a line break inside', 'iki\nsatır'],
    ['a line separator', 'iki\u2028satır'],
  ])('refuses a name with %s as the server does, sending nothing', async (_name, name) => {
    const home = await place();
    const item = await demo.seed.folder('Önceki', home);
    browser.listing.currentFolderId = home;
    // The server is asked directly first. Its 400 and message must equal the client's own text,
    // which ties the two rules together: if one changes alone, this test fails.
    const server = await demo.seed.post('/api/v1/folders', { parent_id: home, name });
    expect([server.status, server.body.message]).toEqual([400, nameControlsRefusal]);
    for (const kind of ['rename', 'new-folder']) {
      browser.ui.answer(kind, name);
      if (kind === 'rename') await rename(browser, readNode(item));
      else await createFolder(browser);
      expect(lastToast(browser.ui)).toEqual({ message: nameControlsRefusal, isError: true });
      // Still empty after both dialogs, so the toast came from the client's check and not from a
      // server reply.
      expect(demo.http.changes()).toEqual([]);
    }
    expect(browser.loads).toBe(0);
    expect(await namesIn(demo.seed, home)).toEqual(['Önceki']);
  });

  it('creates a trimmed folder in the folder shown and reloads', async () => {
    const home = await place();
    browser.listing.currentFolderId = home;
    browser.ui.answer('new-folder', '  Faturalar ');
    await createFolder(browser);
    expect(browser.ui.last('new-folder')?.props).toMatchObject({
      title: 'Yeni klasör',
      label: 'Klasör adı',
    });
    // The name is sent without its outer blanks: '  Faturalar ' becomes 'Faturalar'.
    expect(demo.http.changes()).toEqual([
      { method: 'POST', path: '/api/v1/folders', body: { parent_id: home, name: 'Faturalar' } },
    ]);
    expect(await namesIn(demo.seed, home)).toEqual(['Faturalar']);
    expect(browser.loads).toBe(1);
    expect(lastToast(browser.ui)).toBeNull();
  });

  it('creates a folder at the top level with parent_id null', async () => {
    browser.ui.answer('new-folder', `Kök ${run}`);
    await createFolder(browser);
    const sent = demo.http.changes()[0];
    expect(sent?.body).toEqual({ parent_id: null, name: `Kök ${run}` });
    // Checked with `toContain`, as the top level may hold other items besides this folder.
    expect(await namesIn(demo.seed, null)).toContain(`Kök ${run}`);
  });

  it('shows a refused new folder as an error toast and does not reload', async () => {
    const home = await place();
    await demo.seed.folder('Aynı', home);
    browser.listing.currentFolderId = home;
    // The same name in the same folder is refused by the server, after the local check has let it
    // through.
    browser.ui.answer('new-folder', 'Aynı');
    await createFolder(browser);
    expect(lastToast(browser.ui)).toEqual({
      message: 'Bu klasörde aynı adda bir öğe zaten var.',
      isError: true,
    });
    expect(browser.loads).toBe(0);
  });

  it('stops quietly when the browser is gone before the dialog answers', async () => {
    // The answer is a function, so the browser goes away while the dialog is open. 'Geç' is a
    // valid name, so the `mounted` check is what must stop the request.
    browser.ui.answer('new-folder', () => {
      browser.mounted = false;
      return 'Geç';
    });
    await createFolder(browser);
    expect(demo.http.changes()).toEqual([]);
  });
});
