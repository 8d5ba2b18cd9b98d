/*
 * Checks the wording of history events and the dialog that lists them. Labels and subtitles are
 * tested as plain functions. The dialog is tested through showHistory, against a companion server
 * that records real events and a scripted peer that gives prepared answers, with a scripted UI
 * keeping what was shown. Its drawing is checked on static markup.
 */
import { readHistoryEntry } from '../../api/records/historyRecord';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import { ScriptedPeer } from '../../platform/testing/scriptedPeer';
import { startCompanionServer } from '../../testing/companionServer';
import { errorText, formatDateTime } from '../../ui/format';
import { ScriptedUi } from '../../ui/scriptedUi';
import { showHistory } from '../operations/showHistory';
import { apiAt, lastToast, signInDemo } from '../operations/testing/signedInDemo';
import { historyDialog } from './historyDialog';
import { historyLabel, historySubtitle, namedEventTypes } from './historyLabel';

describe('history labels and lines', () => {
  // The lookup is exact: neither another case nor a trailing space finds `login_success`, and an
  // empty type stays empty.
  it.each(['quota_requested', 'Login_Success', 'login_success ', ''])(
    'shows the unknown type %j as it came',
    (type) => {
      expect(historyLabel(type)).toBe(type);
    },
  );

  it('gives every known type a Turkish label of its own, never the raw type', () => {
    // Names only the types that must be there, so further labels can be added without touching
    // this list.
    expect(namedEventTypes).toEqual(
      expect.arrayContaining([
        'login_success',
        'file_uploaded',
        'node_trashed',
        'node_restored',
        'node_purged',
        'version_restored',
      ]),
    );
    const labels = namedEventTypes.map(historyLabel);
    for (const [i, label] of labels.entries()) {
      expect(label).not.toBe(namedEventTypes[i]);
      // Words of Turkish letters, the first capitalised: no code names, no underscores.
      expect(label).toMatch(/^[A-ZÇĞİÖŞÜ][a-zçğıöşü]*( [a-zçğıöşü]+)*$/);
    }
    // Two types sharing a label would shrink the set; this keeps, for example, deleting and
    // permanently deleting apart for the reader.
    expect(new Set(labels).size).toBe(labels.length);
  });

  // The detail is the first of name, email and device that is not null, so an empty name still
  // wins and leaves just the time. A number is written as text, and details that are no object
  // give no detail.
  it.each([
    {
      details: { name: 'rapor.pdf', email: 'a@x.test', device: 'Telefon' },
      lines: 'rapor.pdf\n1 May 2024 10:00',
    },
    { details: { email: 'a@x.test', device: 'Telefon' }, lines: 'a@x.test\n1 May 2024 10:00' },
    { details: { name: null, device: 'Telefon' }, lines: 'Telefon\n1 May 2024 10:00' },
    // A name that is there but empty hides the address and the device.
    { details: { name: '', email: 'a@x.test', device: 'Telefon' }, lines: '1 May 2024 10:00' },
    { details: { name: 42 }, lines: '42\n1 May 2024 10:00' },
    { details: {}, lines: '1 May 2024 10:00' },
    { details: 'metin', lines: '1 May 2024 10:00' },
  ])('writes the lines of details $details', ({ details, lines }) => {
    const entry = readHistoryEntry({
      event_type: 'file_uploaded',
      details,
      created_at: '2024-05-01 10:00',
    });
    expect(historySubtitle(entry)).toBe(lines);
  });

  it('leaves the time line empty when the event has none', () => {
    // The line break stays even with nothing after it, because only an empty detail drops the
    // first line.
    expect(historySubtitle(readHistoryEntry({ details: { name: 'a.txt' } }))).toBe('a.txt\n');
  });
});

describe('the history dialog', () => {
  // Both servers are started once and shared by the tests below.
  let server: RunningServer;
  let peer: ScriptedPeer;

  beforeAll(async () => {
    server = await startCompanionServer();
    peer = await new ScriptedPeer().start();
  });
  afterAll(async () => {
    await peer.close();
    await server.close();
  });
  // Builds the few members of the browser screen that showHistory is given here. The object has a
  // name so that showError can reach its `ui` and pass the screen itself to the toast. The dialog
  // is answered with null, as when it is closed.
  function screenFor(api: ReturnType<typeof apiAt>, mounted = true) {
    const screen = {
      mounted,
      ui: new ScriptedUi().answer('history', null),
      api,
      showError: (error: unknown) => {
        screen.ui.showToast(screen, errorText(error), { isError: true });
      },
    };
    return screen;
  }

  it("lists the account's events in the server's order, each with its label and lines", async () => {
    const demo = await signInDemo(server.url);
    await demo.seed.folder('Gezi');
    await demo.seed.file('Hoş geldiniz.txt', 'merhaba');
    const screen = screenFor(demo.api);
    await showHistory(screen);
    const shown = screen.ui.last('history');
    expect(shown?.props.title).toBe('İşlem geçmişi');
    const rows = shown?.props.rows as { title: string; subtitle: string }[];
    // The newest event comes first: the upload was seeded last, the folder before it, and signing
    // in came before both.
    expect(rows.slice(0, 3).map((r) => r.title)).toEqual([
      'Dosya yüklendi',
      'Klasör oluşturuldu',
      'Oturum açıldı',
    ]);
    // Asks only for the name and some second line; the times are compared further down.
    expect(rows[0]?.subtitle).toMatch(/^Hoş geldiniz\.txt\n\S.+$/);
    expect(rows[2]?.subtitle).toMatch(/^Tavro Portal Android\n\S.+$/);
    // Each time as the server sent it, written the Turkish way on the device's clock.
    const sent = await demo.seed.get('/api/v1/me/history');
    // Fetches the same history directly, to have the raw times to compare with. Nothing that
    // records an event may run between the two reads, or the lists would differ.
    const times = (sent.body.items as { created_at: string }[]).map((e) => e.created_at);
    expect(rows.map((r) => r.subtitle.split('\n').at(-1))).toEqual(
      times.map((t) => formatDateTime(t)),
    );
    // The expected times above go through formatDateTime too, so a change in it would pass
    // unnoticed there; this pattern pins the written form itself.
    expect(rows[0]?.subtitle).toMatch(
      /\n\d{1,2} (Oca|Şub|Mar|Nis|May|Haz|Tem|Ağu|Eyl|Eki|Kas|Ara) \d{4} \d\d:\d\d$/,
    );
  });

  it('names the trash events the server records', async () => {
    const demo = await signInDemo(server.url);
    const kept = await demo.seed.folder('Geri gelen');
    const gone = await demo.seed.folder('Giden');
    // Both folders go to the trash first, since restoring and permanent deletion act on what is in
    // it.
    for (const folder of [kept, gone])
      await demo.seed.call('DELETE', `/api/v1/nodes/${String(folder.id)}`);
    await demo.seed.post(`/api/v1/trash/${String(kept.id)}/restore`);
    await demo.seed.call('DELETE', `/api/v1/trash/${String(gone.id)}`);
    const screen = screenFor(demo.api);
    await showHistory(screen);
    const rows = screen.ui.last('history')?.props.rows as { title: string; subtitle: string }[];
    // Permanent deletion was done last, so it leads. The two newest rows are enough, as the
    // trashing and creating events lie below them. The deleted folder can still be named because
    // the event carries the name.
    expect(rows.slice(0, 2).map((r) => [r.title, r.subtitle.split('\n')[0]])).toEqual([
      ['Dosya veya klasör kalıcı olarak silindi', 'Giden'],
      ['Dosya veya klasör geri yüklendi', 'Geri gelen'],
    ]);
  });

  // An answer without `items` must be treated like an empty list, not as a failure.
  it.each([
    { case: 'an empty list', answer: { ok: true, items: [] } },
    { case: 'no list', answer: { ok: true } },
  ])('says there is nothing yet for $case', async ({ answer }) => {
    peer.answerJson(200, answer);
    const screen = screenFor(apiAt(peer.url));
    await showHistory(screen);
    expect(screen.ui.last('history')?.props.rows).toEqual([]);
    // Built a second time without rows, because the scripted UI keeps the request's props but the
    // text for an empty list appears only when the dialog is rendered.
    const request = historyDialog([]);
    const html = renderToStaticMarkup(
      request.render(() => undefined, { onBack: () => () => undefined }),
    );
    expect(html).toContain('Henüz işlem kaydı yok.');
    expect(html).toContain('Kapat');
  });

  it('shows a failed request as an error toast and no dialog', async () => {
    peer.answerJson(500, { ok: false, message: 'Geçmiş okunamadı.' });
    const screen = screenFor(apiAt(peer.url));
    await showHistory(screen);
    // The server's own message reaches the toast unchanged, through errorText in showError.
    expect(lastToast(screen.ui)).toEqual({ message: 'Geçmiş okunamadı.', isError: true });
    expect(screen.ui.shown).toEqual([]);
  });

  it('shows nothing once the browser is gone', async () => {
    // The answer is a good one with an event in it, so only `mounted` being false can keep the
    // dialog away.
    peer.answerJson(200, { ok: true, items: [{ event_type: 'logout' }] });
    const screen = screenFor(apiAt(peer.url), false);
    await showHistory(screen);
    expect(screen.ui.shown).toEqual([]);
  });

  // Uses one known and one unknown type, and times that are no dates: `t1` is shown as it came,
  // and `yeni_olay` stands as its own label.
  it('draws the rows with their label, lines and dividers between them', () => {
    const html = renderToStaticMarkup(
      historyDialog([
        readHistoryEntry({
          event_type: 'node_shared',
          details: { name: 'Gezi' },
          created_at: 't1',
        }),
        readHistoryEntry({ event_type: 'yeni_olay', created_at: 't2' }),
      ]).render(() => undefined, { onBack: () => () => undefined }),
    );
    for (const text of ['İşlem geçmişi', 'Dosya veya klasör paylaşıldı', 'Gezi\nt1', 'yeni_olay']) {
      expect(html).toContain(text);
    }
    // Two rows need one divider: none may follow the last row. With no match at all the result is
    // null, which fails the length check too.
    expect(html.match(/<li[^>]*class="MuiDivider-root/g)).toHaveLength(1);
  });
});
