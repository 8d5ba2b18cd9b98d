/*
 * Tests how an arrangement is read from its stored text and turned into a listing query, then how
 * a browser screen applies and keeps it. The second suite shares one server, one signed-in client
 * and one folder of files. `reopened` builds a further screen over the same platform and client,
 * so what it shows of an earlier choice comes from what was kept, not from the first screen's
 * memory. The account test relies on the choice made in the test before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import { startCompanionServer } from '../../testing/companionServer';
import { ScriptedUi } from '../../ui/scriptedUi';
import { BrowserScreenState } from '../browserScreenState';
import { idOf, type SignedIn } from '../operations/testing/signedInDemo';
import { testBrowserServices } from '../testing/browserServices';
import { openSignedInBrowser } from '../testing/signedInBrowser';
import { orderQuery, readArrangement } from './arrangement';

describe('readArrangement and orderQuery', () => {
  it.each([
    [null, { sort: 'name', order: 'asc', view: 'list' }],
    ['size desc grid', { sort: 'size', order: 'desc', view: 'grid' }],
    ['modified asc list', { sort: 'modified', order: 'asc', view: 'list' }],
    // What cannot be read takes the default, part by part.
    ['date desc grid', { sort: 'name', order: 'desc', view: 'grid' }],
    ['size', { sort: 'size', order: 'asc', view: 'list' }],
    ['', { sort: 'name', order: 'asc', view: 'list' }],
  ])('reads %j', (text, arrangement) => {
    expect(readArrangement(text)).toEqual(arrangement);
  });

  // Name ascending is the default and sends no parameters. Any other pair sends both, even when
  // one part equals its default, as in size with asc. The view is not part of the query.
  it.each([
    [{ sort: 'name', order: 'asc', view: 'grid' } as const, {}],
    [{ sort: 'name', order: 'desc', view: 'list' } as const, { sort: 'name', order: 'desc' }],
    [{ sort: 'size', order: 'asc', view: 'list' } as const, { sort: 'size', order: 'asc' }],
  ])('asks for %j with %j', (arrangement, query) => {
    expect(orderQuery(arrangement)).toEqual(query);
  });
});

describe('the order and view of the browser, against the companion server', () => {
  let server: RunningServer;
  let folderId: number;
  let demo: SignedIn;
  let screen: BrowserScreenState;

  const shown = (): string[] => screen.listing.view.items.map((item) => item.name);

  /** Another screen over the same device (its preferences), at the top level of own files. */
  async function reopened(): Promise<BrowserScreenState> {
    // The pages and callbacks are empty because these tests use only the listing and the
    // arrangement.
    const next = new BrowserScreenState({
      services: testBrowserServices(demo.platform, demo.api, new ScriptedUi()),
      onLoggedOut: () => undefined,
      onThemeChanged: () => undefined,
      pages: {
        operations: () => Promise.resolve(),
        similarImages: () => Promise.resolve(),
        trash: () => Promise.resolve(),
        appPasswords: () => Promise.resolve(),
      },
      afterFrame: () => undefined,
    });
    next.mount();
    await next.listing.load();
    return next;
  }

  beforeAll(async () => {
    server = await startCompanionServer();
    const opened = await openSignedInBrowser(server.url);
    demo = opened.demo;
    screen = opened.screen;
    folderId = idOf(await demo.seed.folder('Sıralı'));
    await demo.seed.folder('Alt', folderId);
    // Sizes of 50, 500 and 5 characters make the two orders differ: by name it is ağaç, büyük,
    // orta, and by size descending büyük, orta, ağaç.
    await demo.seed.file('orta.txt', 'x'.repeat(50), folderId);
    await demo.seed.file('büyük.txt', 'x'.repeat(500), folderId);
    await demo.seed.file('ağaç.txt', 'x'.repeat(5), folderId);
    await screen.listing.showPlace(folderId, [{ id: null, folder_id: folderId, name: 'Sıralı' }]);
  });
  afterAll(() => server.close());

  it('shows the server order that was chosen, folders first, and keeps it for the section', async () => {
    expect(shown()).toEqual(['Alt', 'ağaç.txt', 'büyük.txt', 'orta.txt']);
    await screen.arrangement.chooseOrder('size', 'desc');
    expect(screen.arrangement.view.arrangement).toMatchObject({ sort: 'size', order: 'desc' });
    // Index 1 is the first file, since the folder stays at 0 in both orders. It changes from
    // `ağaç.txt` to `büyük.txt` once the reordered listing has arrived.
    await until(() => shown()[1] === 'büyük.txt');
    // Exactly as the server lists it in that order: the client does not sort.
    expect(shown()).toEqual(await demo.seed.names(`parent_id=${folderId}&sort=size&order=desc`));
    expect(shown()).toEqual(['Alt', 'büyük.txt', 'orta.txt', 'ağaç.txt']);
    await screen.arrangement.chooseView('grid');

    // Opened after both choices, so the order and the view have to come back together.
    const next = await reopened();
    try {
      expect(next.arrangement.view.arrangement).toEqual({
        sort: 'size',
        order: 'desc',
        view: 'grid',
      });
      await next.listing.showPlace(folderId, [{ id: null, folder_id: folderId, name: 'Sıralı' }]);
      expect(next.listing.view.items.map((item) => item.name)).toEqual(shown());
      // Another section keeps its own: the items shared with the user are by name, as rows.
      next.listing.selectSection(2);
      // `selectSection` is not awaited, so the arrangement is read only after the view reports the
      // new section.
      await until(() => next.arrangement.view.section === 2);
      expect(next.arrangement.view.arrangement).toEqual({
        sort: 'name',
        order: 'asc',
        view: 'list',
      });
    } finally {
      next.unmount();
    }
  });

  it('keeps each account its own arrangement on one device', async () => {
    // Another account signed in on this device: its first listing asks in its own order.
    const user = demo.api.user;
    // Changed before the screen is built, so that its first load already runs under the other id.
    // The earlier test left size, desc and grid for the demo account; seeing the defaults here
    // shows that they were not taken over.
    demo.api.user = { ...user, id: 987_654 };
    const next = await reopened();
    try {
      expect(next.arrangement.view.arrangement).toEqual({
        sort: 'name',
        order: 'asc',
        view: 'list',
      });
    } finally {
      next.unmount();
      // The client is shared by the whole suite, so the real user is put back even when an
      // expectation fails.
      demo.api.user = user;
    }
  });
});

/** Polls briefly (real I/O against the server) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // 200 tries with 10 ms between them give the condition about two seconds, after which the test
  // fails with an error instead of hanging.
  for (let tries = 0; tries < 200; tries++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition never held');
}
