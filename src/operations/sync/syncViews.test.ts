/*
 * Checks what the monitor shows for host events: the rows of the status card and the cards of
 * folder uploads. Plain event objects go straight into the builders, without the merge that
 * numbers them, since neither builder reads the index. The expected texts also pin the labels and
 * size formats of the shared formatting helpers.
 */
import { describe, expect, it } from 'vitest';
import { folderUploadCard, folderUploadCards } from './folderUploadCards';
import { syncEventRow, syncStatusRows } from './syncStatusRows';

describe('rows of the synchronisation status card', () => {
  // The table covers each branch of the line texts. Sizes given as text are read as numbers, an
  // event both failed and complete is 'failed', and paused: 'true' stays 'running' because only
  // the boolean true counts as a flag.
  it.each([
    [{ kind: 'download', offset: 512, size: 2048 }, 'İndiriliyor · 512 B / 2.0 KB', 'running'],
    [{ kind: 'download', offset: 512 }, 'İndiriliyor', 'running'],
    [{ kind: 'download', paused: true, offset: 5, size: 9 }, 'Duraklatıldı', 'paused'],
    [{ kind: 'download', complete: true }, 'İndirildi', 'completed'],
    [{ kind: 'download', complete: true, message: 'Kaydedildi' }, 'Kaydedildi', 'completed'],
    [{ kind: 'upload', complete: true }, 'Yüklendi', 'completed'],
    [{ kind: 'upload' }, 'Devam ediyor', 'running'],
    [
      { kind: 'upload', message: 'Gönderiliyor', offset: '1024', size: '4096' },
      'Gönderiliyor · 1.0 KB / 4.0 KB',
      'running',
    ],
    [
      { kind: 'upload', message: 'Hata', failed: true, complete: true, size: 'x' },
      'Hata',
      'failed',
    ],
    [{ kind: 'other', message: 'Not', paused: 'true' }, 'Not', 'running'],
  ])('%j reads "%s" (%s)', (event, line, state) => {
    const row = syncEventRow(event);
    expect([row.line, row.state]).toEqual([line, state]);
  });

  // The folder upload and the array yield no row, so seven entries give five. The bar of a is 50 /
  // 100 = 0.5; the others have no size and therefore no bar.
  it('offers pause or resume only for host transfers under way, and a bar for sized events', () => {
    const rows = syncStatusRows([
      { kind: 'upload', name: 'a', offset: 50, size: 100 },
      { kind: 'download', name: 'b', paused: true },
      { kind: 'upload', name: 'c', complete: true },
      { kind: 'download', name: 'd', failed: true },
      { kind: 'other', name: 'e' },
      { kind: 'folder_upload', name: 'f' },
      [1, 2],
    ]);
    expect(rows.map((r) => [r.name, r.toggle?.label ?? null, r.fraction])).toEqual([
      ['a', 'Duraklat', 0.5],
      ['b', 'Devam et', null],
      ['c', null, null],
      ['d', null, null],
      ['e', null, null],
    ]);
    // An event with no fields at all still gives a named row.
    expect(syncEventRow({}).name).toBe('İşlem');
  });
});

describe('folder upload cards', () => {
  // One folder, one failed file with a size and one file with only a path, so that each optional
  // part of an item's line is both present and absent somewhere.
  const items = [
    { path: 'Tatil', type: 'folder', status: 'completed' },
    { path: 'Tatil/a.jpg', size: 1536, status: 'failed', error: 'Kota doldu' },
    { path: 'Tatil/b.jpg' },
  ];

  // Only the folder is completed, hence 1 / 3: folders count as items too. The folder's line has
  // no size, while a file without one reads "0 B" and counts as pending.
  it('counts items when the host gives no offset or size', () => {
    const card = folderUploadCard({ kind: 'folder_upload', job_id: 'j', items });
    expect(card.subtitle).toBe('Klasör yükleniyor · 1 / 3 öğe');
    expect(card.items.map((i) => [i.isFolder, i.line])).toEqual([
      [true, 'Tamamlandı'],
      [false, 'Başarısız · 1.5 KB · Kota doldu'],
      [false, 'Sıraya alındı · 0 B'],
    ]);
    expect(card.toggle).toEqual({ label: 'Durdur', enabled: true });
    expect([card.name, card.state, card.active]).toEqual(['Klasör', 'running', true]);
  });

  // Only the first case has a total of at least 1 and no failure, so the other two fall back to
  // the message. The size of 0 in the last one is taken as given.
  it.each([
    [{ offset: 3, size: 3, complete: true }, 'Tamamlandı · 3 / 3 öğe', 'completed'],
    [{ failed: true, message: '1 öğe yüklenemedi' }, '1 öğe yüklenemedi', 'failed'],
    [{ size: 0, message: 'Hazırlanıyor' }, 'Hazırlanıyor', 'running'],
  ])('%j has the subtitle "%s"', (fields, subtitle, state) => {
    const card = folderUploadCard({ kind: 'folder_upload', job_id: 'j', ...fields });
    expect([card.subtitle, card.state]).toEqual([subtitle, state]);
  });

  // The upload event is filtered out, so the two folder events come first and second. The fallback
  // text appears only when the record has no message either.
  it('disables the pause button without a job id and explains a card without items', () => {
    const [old, paused] = folderUploadCards([
      { kind: 'upload', name: 'x' },
      { kind: 'folder_upload', name: 'Eski' },
      { kind: 'folder_upload', name: 'Yeni', job_id: 'j2', paused: true, message: 'Bekliyor' },
    ]);
    expect(old?.toggle).toEqual({ label: 'Durdur', enabled: false });
    expect(old?.compactText).toBe('Bu eski kayıtta öğe ayrıntısı bulunmuyor.');
    expect(paused?.toggle).toEqual({ label: 'Devam et', enabled: true });
    expect(paused?.compactText).toBe('Bekliyor');
  });
});
