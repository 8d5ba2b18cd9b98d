/*
 * Tests the search delegate without drawing a page, in two blocks. The first uses a scripted peer
 * whose answers can be held back, to check when questions are sent and which answer may reach the
 * body; the second uses the companion server, to check Turkish letter case, paths and entering a
 * found folder. searchPage mounts a delegate and records its callbacks, settled waits for a body
 * that is no longer busy, and trackedApi tells when a late answer has been read.
 */
import type { ServerResponse } from 'node:http';
import type { NodeView } from '../../api/records/nodeRecord';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import type { ApiClient } from '../../api/apiClient';
import { createApiClient } from '../../api/createApiClient';
import type { Http, HttpRequest, HttpResponse } from '../../platform/ports';
import { createTestPlatform } from '../../platform/testing/testPlatform';
import { flushMicrotasks } from '../../platform/testing/fakeClock';
import { ScriptedPeer } from '../../platform/testing/scriptedPeer';
import { startCompanionServer } from '../../testing/companionServer';
import { apiAt, idOf } from '../operations/testing/signedInDemo';
import { openSignedInBrowser } from '../testing/signedInBrowser';
import { CloudSearchDelegate, type SearchBody } from './cloudSearchDelegate';

const hint: SearchBody = { kind: 'hint', text: 'Aramak için en az 2 karakter yazın.' };

/** A mounted search page; `events` tells the order of closing and opening. */
function searchPage(
  api: ApiClient,
  onOpen: (item: NodeView) => Promise<void> = () => Promise.resolve(),
) {
  // Both callbacks write to one array, so the order between closing and opening can be checked,
  // which two separate records would not show.
  const events: string[] = [];
  const delegate = new CloudSearchDelegate({
    api,
    onOpen: async (item) => {
      // Noted before the wait, so the entry marks the start of opening and not its end.
      events.push(`open ${item.name}`);
      await onOpen(item);
    },
    close: (result) => {
      events.push(`close ${String(result)}`);
    },
  });
  // No component is drawn here, so the delegate has to be mounted by hand.
  delegate.mount();
  return { delegate, events };
}

/** A client whose answers say when their bodies have been read to the end, by query. */
function trackedApi(baseUrl: string): { api: ApiClient; read: (q: string) => Promise<void> } {
  // The promises are in read and their resolvers in done, both by query. A Promise runs its
  // function at once, so a query found in read has its resolver in done too.
  const done = new Map<string, () => void>();
  const read = new Map<string, Promise<void>>();
  // Gives one promise per query, whoever asks first, the request or the test. A test may therefore
  // start waiting even after the body has ended.
  const settle = (q: string): Promise<void> => {
    let promise = read.get(q);
    if (promise === undefined) {
      promise = new Promise((resolve) => done.set(q, resolve));
      read.set(q, promise);
    }
    return promise;
  };
  const platform = createTestPlatform();
  const http: Http = {
    send: async (request: HttpRequest): Promise<HttpResponse> => {
      // This is the query as sent, so a test that types ' rap ' has to wait for 'rap'.
      const q = new URL(request.url).searchParams.get('q') ?? '';
      // Puts the resolver in place before the body can end; otherwise the end would go unnoticed
      // and a later read of this query would never resolve.
      void settle(q);
      const answer = await platform.http.send(request);
      const body = answer.body;
      // The chunks pass through unchanged. The step after them runs only when the client has read
      // to the end, so a body given up halfway does not count as read.
      return {
        ...answer,
        body: (async function* () {
          yield* body;
          done.get(q)?.();
        })(),
      };
    },
  };
  const api = createApiClient({ ...platform, http });
  api.baseUrl = baseUrl;
  api.token = 'belirteç';
  return { api, read: settle };
}

/** Waits until the body is no longer the busy indicator. */
async function settled(delegate: CloudSearchDelegate): Promise<SearchBody> {
  // setImmediate lets network work go on between checks, which microtasks alone would not. After
  // 200 turns the busy body is returned, so a stuck search fails a comparison instead of hanging.
  // A body that is not busy returns at once, so the query must be set before this is called.
  for (let i = 0; i < 200 && delegate.snapshot.body.kind === 'busy'; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  return delegate.snapshot.body;
}

/**
 * Any other kind of body gives an empty list, so a failure shows up as missing names.
 */
function namesOf(body: SearchBody): string[] {
  return body.kind === 'results' ? body.items.map((i) => i.name) : [];
}

describe('the search page against a scripted peer', () => {
  let peer: ScriptedPeer;
  beforeAll(async () => {
    peer = await new ScriptedPeer().start();
  });
  afterAll(() => peer.close());
  beforeEach(() => {
    // The peer is shared by the whole block, so its record is emptied for counts to concern one
    // test only.
    peer.requests.length = 0;
  });

  // Each has fewer than two characters once trimmed: ' a ' leaves one, four spaces leave none. 'İ'
  // is one character, but plain toLowerCase makes two code units of it, so a length taken after
  // that would let it through.
  it.each(['', 'a', ' a ', '\tş\n', '    ', 'İ'])(
    'shows the hint for %j and sends nothing',
    async (query) => {
      const { delegate } = searchPage(apiAt(peer.url));
      delegate.setQuery(query);
      delegate.submit();
      // Gives a question wrongly started the time to show itself before the empty record is
      // checked.
      await flushMicrotasks();
      expect(delegate.snapshot.body).toEqual(hint);
      expect(peer.requests).toEqual([]);
    },
  );

  it('shows only the answer to the latest question when answers come out of order', async () => {
    const held: { q: string; response: ServerResponse }[] = [];
    const answer = (response: ServerResponse, q: string): void => {
      // The id is the length of the query, so the answers to 'ra' and 'rap' have the ids 2 and 3.
      const items = [{ id: q.length, name: `${q} sonucu`, type: 'file' }];
      response
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ ok: true, items }));
    };
    peer.handler = (request, response) => {
      const q = new URL(request.url, peer.url).searchParams.get('q') ?? '';
      // The first question is answered only after the second one.
      if (q === 'ra') held.push({ q, response });
      else answer(response, q);
    };
    const { api, read } = trackedApi(peer.url);
    const { delegate } = searchPage(api);
    delegate.setQuery('ra');
    // The body turns busy within setQuery itself, which settled relies on.
    expect(delegate.snapshot.body).toEqual({ kind: 'busy' });
    delegate.setQuery(' rap ');
    expect(namesOf(await settled(delegate))).toEqual(['rap sonucu']);
    // The first question must be held before the loop releases it; with an empty list nothing
    // would be answered and the wait for 'ra' would not end.
    await expect.poll(() => held.length).toBe(1);
    for (const h of held) answer(h.response, h.q);
    // Waits until the late answer has really been read; without this the last check on the names
    // could pass just because the answer was still on its way.
    await read('ra');
    await flushMicrotasks();
    expect(namesOf(delegate.snapshot.body)).toEqual(['rap sonucu']);
    expect(peer.requests.map((r) => r.url)).toEqual([
      '/api/v1/search?q=ra',
      '/api/v1/search?q=rap',
    ]);
  });

  it('drops an answer that arrives after the query fell under two characters', async () => {
    // Does nothing until a request has come in, which is why the test polls for one before calling
    // it.
    let release: () => void = () => undefined;
    peer.handler = (_request, response) => {
      release = () => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ ok: true, items: [{ id: 1, name: 'geç', type: 'file' }] }));
      };
    };
    const { api, read } = trackedApi(peer.url);
    const { delegate } = searchPage(api);
    delegate.setQuery('ge');
    await expect.poll(() => peer.requests.length).toBe(1);
    // One character brings the hint back while the question for 'ge' is still open, so its answer
    // has to be dropped, not drawn over the hint.
    delegate.setQuery('g');
    release();
    await read('ge');
    await flushMicrotasks();
    expect(delegate.snapshot.body).toEqual(hint);
  });

  // A refusal shows the server's message after a fixed beginning, while a successful answer
  // without items counts as an empty list and not as a failure.
  it.each([
    {
      case: 'a refusal',
      status: 500,
      answer: { ok: false, message: 'Arama dizini hazır değil.' },
      body: { kind: 'failed', text: 'Arama yapılamadı: Arama dizini hazır değil.' },
    },
    {
      case: 'an answer without a list',
      status: 200,
      answer: { ok: true },
      body: { kind: 'empty', text: 'Eşleşen dosya veya klasör bulunamadı.' },
    },
    {
      case: 'an empty list',
      status: 200,
      answer: { ok: true, items: [] },
      body: { kind: 'empty', text: 'Eşleşen dosya veya klasör bulunamadı.' },
    },
  ])('shows $case in the body', async (c) => {
    peer.answerJson(c.status, c.answer);
    const { delegate } = searchPage(apiAt(peer.url));
    delegate.setQuery('rapor');
    expect(await settled(delegate)).toEqual(c.body);
  });

  it('asks again on submit and after every change, and the clear button brings the hint back', async () => {
    peer.answerJson(200, { ok: true, items: [{ id: 1, name: 'rapor.pdf', type: 'file' }] });
    const { delegate } = searchPage(apiAt(peer.url));
    expect(delegate.snapshot.showsClear).toBe(false);
    delegate.setQuery('rapor');
    await settled(delegate);
    delegate.submit();
    await settled(delegate);
    // One question came from setQuery and one from submit with the same text, so an unchanged
    // query is asked anew.
    expect(peer.requests).toHaveLength(2);
    expect(delegate.snapshot.showsClear).toBe(true);
    delegate.clear();
    expect(delegate.snapshot.query).toBe('');
    expect(delegate.snapshot.showsClear).toBe(false);
    expect(delegate.snapshot.body).toEqual(hint);
  });
});

describe('the search page against the companion server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());

  it.each([
    { name: 'Işıklı Çarşı', typed: 'IŞIKLI çarşı' },
    { name: 'İstanbul Gezisi', typed: 'istanbul' },
    { name: 'ŞUBAT ÖZETİ.txt', typed: 'şubat özeti' },
    { name: 'güneş ışığı', typed: 'GÜNEŞ IŞIĞI' },
  ])('finds $name typed as $typed, with its path', async ({ name, typed }) => {
    const { demo } = await openSignedInBrowser(server.url);
    const folder = idOf(await demo.seed.folder(`Arama ${name}`));
    if (name.endsWith('.txt')) await demo.seed.file(name, 'x', folder);
    else await demo.seed.folder(name, folder);
    const { delegate } = searchPage(demo.api);
    delegate.setQuery(typed);
    const body = await settled(delegate);
    // The parent folder's name contains the searched name as well and may be among the answers, so
    // the list is not compared as a whole and the item is found by its exact name.
    expect(namesOf(body)).toContain(name);
    const found = body.kind === 'results' ? body.items.find((i) => i.name === name) : undefined;
    expect(found?.path).toBe(`/Arama ${name}/${name}`);
  });

  it('closes the page, then enters a chosen folder one breadcrumb deeper in the browser', async () => {
    const { screen, demo } = await openSignedInBrowser(server.url);
    const top = await demo.seed.folder('Projeler');
    const inner = await demo.seed.folder('Teklifler', idOf(top));
    // The folders were made through the seed and not through the screen, so the listing has to be
    // loaded again before Projeler can be found in it.
    await screen.listing.load();
    const projeler = screen.snapshot.listing.ownedItems.find((i) => i.name === 'Projeler');
    if (projeler === undefined) throw new Error('no folder');
    // Entering Projeler first gives the browser one breadcrumb, so the end of the test can tell a
    // folder added after it from one that replaced it.
    await screen.menus.openItem(projeler);
    const { delegate, events } = searchPage(demo.api, (item) => screen.menus.openItem(item));
    delegate.setQuery('tekLİF');
    const body = await settled(delegate);
    const result = body.kind === 'results' ? body.items[0] : undefined;
    if (result === undefined) throw new Error('no result');
    await delegate.open(result);
    // The page closes with null, meaning no result, and does so before the folder is opened in the
    // browser.
    expect(events).toEqual(['close null', 'open Teklifler']);
    expect(screen.snapshot.listing.breadcrumbs.map((b) => b.name)).toEqual([
      'Projeler',
      'Teklifler',
    ]);
    expect(screen.snapshot.listing.currentFolderId).toBe(idOf(inner));
    expect(screen.snapshot.listing.title).toBe('Teklifler');
  });
});
