/*
 * Renders the trash page, single rows and the purge dialog to markup strings and searches those
 * strings. No screen state or server takes part: snapshots are written by hand and the actions do
 * nothing, so only the mapping from snapshot to markup is tested. The page cases are variations of
 * one populated snapshot, `listed`. Rows are drawn directly through `TrashEntryRow`, apart from
 * the list.
 */
import { describe, expect, it } from 'vitest';
import { readTrashEntry } from '../api/records/trashRecord';
import { drawn, isDisabled, tagsWith } from '../ui/testing/markup';
import { emptyTrashLabel } from './TrashAppBar';
import { TrashEntryRow } from './TrashEntryRow';
import { emptyTrashText, TrashView } from './TrashScreen';
import { purgeDialog } from './trashDialogs';
import type { TrashActions, TrashRow, TrashSnapshot } from './trashScreenState';

const actions: TrashActions = {
  load: () => Promise.resolve(),
  restore: () => Promise.resolve(),
  purge: () => Promise.resolve(),
  empty: () => Promise.resolve(),
};

/**
 * The entry goes through the real record reader, while `lines` are fixed texts, so every row shows
 * the same two lines whatever its entry says.
 */
const row = (id: number, raw: Record<string, unknown>): TrashRow => ({
  entry: readTrashEntry({ id, ...raw }),
  id,
  lines: ['/Belgeler • 2.0 KB', '7 gün sonra kalıcı olarak silinecek'],
});

const invoice = row(1, { name: 'fatura.pdf', type: 'file' });
const trip = row(2, { name: 'Gezi', type: 'folder' });

/**
 * The base snapshot; cases spread it and override only what they need, so a change here reaches
 * all of them.
 */
const listed: TrashSnapshot = {
  rows: [trip, invoice],
  summary: '2 öğe • Toplam 5.0 KB',
  loading: false,
  unread: false,
  busyIds: new Set(),
  emptying: false,
};

const draw = (view: TrashSnapshot): string =>
  drawn(<TrashView view={view} actions={actions} onBack={() => undefined} />);

// `unread` together with `loading` decides the first two cases: both true shows the spinner,
// `unread` alone shows the retry button. Neither may claim that the trash is empty, although
// `rows` is empty in both.
describe('the trash page, drawn from a snapshot', () => {
  it.each<{ case: string; view: TrashSnapshot; shows: string[]; hides: string[] }>([
    {
      case: 'before the first answer',
      view: { ...listed, rows: [], summary: null, unread: true, loading: true },
      shows: ['aria-label="Yükleniyor"'],
      hides: [emptyTrashText, emptyTrashLabel],
    },
    {
      case: 'when the first answer failed',
      view: { ...listed, rows: [], summary: null, unread: true },
      shows: ['Çöp kutusu yüklenemedi.', 'Yeniden dene'],
      hides: [emptyTrashText, emptyTrashLabel],
    },
    {
      case: 'when it is empty',
      view: { ...listed, rows: [], summary: null },
      shows: [emptyTrashText, 'data-testid="DeleteOutlineOutlinedIcon"'],
      hides: [emptyTrashLabel, 'trash-summary'],
    },
    {
      case: 'with entries',
      view: listed,
      shows: [
        'data-testid="trash-list"',
        '2 öğe • Toplam 5.0 KB',
        `aria-label="${emptyTrashLabel}"`,
      ],
      hides: [emptyTrashText],
    },
  ])('$case', ({ view, shows, hides }) => {
    const html = draw(view);
    // The title has to be there in each case, since the bar is drawn whatever the body shows.
    expect(html).toContain('>Çöp kutusu</h1>');
    for (const text of shows) expect(html).toContain(text);
    for (const text of hides) expect(html).not.toContain(text);
  });

  it('disables emptying while the trash is being emptied', () => {
    // The enabled state is checked first, so a button that was always disabled could not pass.
    expect(isDisabled(draw(listed), 'aria-label', emptyTrashLabel)).toBe(false);
    expect(isDisabled(draw({ ...listed, emptying: true }), 'aria-label', emptyTrashLabel)).toBe(
      true,
    );
  });

  // One file and one folder, to cover both tiles; `busy` differs between them, so both button
  // states are covered as well.
  it.each([
    { entry: invoice, tile: 'aria-label="fatura.pdf"', busy: false },
    { entry: trip, tile: 'data-testid="FolderRoundedIcon"', busy: true },
  ])(
    'draws $entry.entry.name with its tile, its lines and its two buttons',
    ({ entry, tile, busy }) => {
      const html = drawn(
        <TrashEntryRow
          row={entry}
          busy={busy}
          onRestore={() => undefined}
          onPurge={() => undefined}
        />,
      );
      expect(html).toContain(tile);
      // The text must fill the paragraph from the tag's end to `</p>`, so a line drawn with
      // anything added fails.
      for (const line of entry.lines) expect(html).toContain(`>${line}</p>`);
      for (const label of ['Geri yükle', 'Kalıcı olarak sil']) {
        expect(isDisabled(html, 'aria-label', label)).toBe(busy);
        // Announced with the name of the entry it acts on.
        const [button] = tagsWith(html, 'aria-label', label).filter((t) => t.startsWith('<button'));
        // The id is generated by `useId` and cannot be known beforehand, so it is read from the
        // button and then looked for on the name's paragraph.
        const described = /aria-describedby="([^"]+)"/.exec(button ?? '')?.[1];
        // If the button has no description, the search is for `id="none"`, which fails instead of
        // passing unnoticed.
        expect(html).toContain(`id="${described ?? 'none'}">${entry.entry.name}</p>`);
      }
    },
  );

  it("draws the purge question's confirming button in the error colour", () => {
    const html = drawn(
      purgeDialog('fatura.pdf').render(() => undefined, { onBack: () => () => undefined }),
    );
    // A missing button gives an empty string, which fails the two checks below.
    const confirm = /<button[^>]*>Kalıcı olarak sil</.exec(html)?.[0] ?? '';
    // The trailing space makes the class name match whole, not as the start of a longer one such
    // as `MuiButton-containedPrimary`.
    expect(confirm).toContain('MuiButton-contained ');
    expect(confirm).toContain('MuiButton-colorError');
    expect(/<button[^>]*>İptal</.exec(html)?.[0]).not.toContain('MuiButton-colorError');
  });
});
