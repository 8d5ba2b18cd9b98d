/*
 * Checks the lines shown for a trash entry and the summary above the list. Times are built from a
 * fixed `now`, so the expected days don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { readTrashEntry } from '../api/records/trashRecord';
import { entryLines, originalFolder, purgeText, trashSummary } from './trashTexts';

const day = 86_400_000;
const now = Date.parse('2025-03-10T12:00:00.000Z');
/**
 * Turns an offset from `now` into the ISO text a record carries; a negative offset lies in the
 * past.
 */
const at = (ms: number): string => new Date(now + ms).toISOString();

describe('trash texts', () => {
  // The last part of the path is dropped; when no folder remains, the top level's name stands in.
  it.each([
    ['/Belgeler/fatura.pdf', '/Belgeler'],
    ['/Belgeler/2025/Mart', '/Belgeler/2025'],
    ['/fatura.pdf', 'Dosyalarım'],
    ['fatura.pdf', 'Dosyalarım'],
    ['', 'Dosyalarım'],
  ])('places %j in the folder %j', (path, folder) => {
    expect(originalFolder(path)).toBe(folder);
  });

  // From one full day on, the days are rounded to the nearest: 2.4 gives 2 and 1.6 gives 2. Below
  // a full day the text is "Bugün", even one millisecond short, where rounding alone would give 1.
  it.each([
    { left: 30 * day, text: '30 gün sonra kalıcı olarak silinecek' },
    // Just after the delete: the days it was given, not one fewer.
    { left: 30 * day - 5000, text: '30 gün sonra kalıcı olarak silinecek' },
    { left: 2.4 * day, text: '2 gün sonra kalıcı olarak silinecek' },
    { left: 1.6 * day, text: '2 gün sonra kalıcı olarak silinecek' },
    { left: day, text: '1 gün sonra kalıcı olarak silinecek' },
    { left: day - 1, text: 'Bugün kalıcı olarak silinecek' },
    { left: 60_000, text: 'Bugün kalıcı olarak silinecek' },
    // Due, and waiting for the server's next round.
    { left: -3 * day, text: 'Bugün kalıcı olarak silinecek' },
  ])('says $text with $left ms left', ({ left, text }) => {
    expect(purgeText(at(left), now)).toBe(text);
  });

  // A missing time and one that can't be parsed both give null, so no line with a meaningless
  // number appears.
  it.each([null, 'yakında'])('says nothing of the days for the time %j', (purgeAt) => {
    expect(purgeText(purgeAt, now)).toBeNull();
  });

  it('names who deleted an entry only when it was someone else', () => {
    // 1536 bytes are 1.5 KB; each case below adds who deleted the entry.
    const raw = {
      id: 1,
      name: 'fatura.pdf',
      original_path: '/Belgeler/fatura.pdf',
      size: 1536,
      purge_at: at(7 * day),
    };
    expect(
      entryLines(readTrashEntry({ ...raw, deleted_by: 'ben@tavro.test' }), now, 'ben@tavro.test'),
    ).toEqual(['/Belgeler • 1.5 KB', '7 gün sonra kalıcı olarak silinecek']);
    expect(
      entryLines(readTrashEntry({ ...raw, deleted_by: 'ayse@tavro.test' }), now, 'ben@tavro.test'),
    ).toEqual([
      '/Belgeler • 1.5 KB',
      'Silen: ayse@tavro.test',
      '7 gün sonra kalıcı olarak silinecek',
    ]);
    // With neither a deleter nor a purge time, only the line with folder and size remains.
    expect(
      entryLines(readTrashEntry({ ...raw, deleted_by: null, purge_at: null }), now, null),
    ).toEqual(['/Belgeler • 1.5 KB']);
  });

  it('sums up the entries, and nothing for an empty trash', () => {
    // The index serves as id and name. The sizes add up before formatting: 12 MB and 0.4 MB give
    // 12.4 MB.
    const entries = [1024 * 1024 * 12, 1024 * 1024 * 0.4].map((size, id) =>
      readTrashEntry({ id, name: `${id}`, size }),
    );
    expect(trashSummary(entries)).toBe('2 öğe • Toplam 12.4 MB');
    expect(trashSummary([])).toBeNull();
  });
});
