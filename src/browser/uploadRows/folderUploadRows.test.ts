/*
 * Checks which queued uploads become rows for one folder, and how each row reads: its line, its
 * fraction and the button it offers. Both tables run on the same task list, so changing an entry
 * there can shift the expected ids as well as the expected texts.
 */
import { describe, expect, it } from 'vitest';
import type { TransferStatus } from '../../transfers/uploads/uploadTask';
import { folderUploadRows } from './folderUploadRows';

/**
 * The size is fixed at 2048 bytes so the fractions come out exact: 512 sent gives 0.25 and 1024
 * gives 0.5.
 */
const task = (
  id: string,
  parentId: number | null,
  status: TransferStatus,
  transferred = 0,
  error = '',
) => ({ id, name: `${id}.jpg`, size: 2048, transferred, status, error, parentId });

describe('the uploads shown in a folder', () => {
  const tasks = [
    task('a', 5, 'running', 512),
    task('b', 6, 'running', 100),
    task('c', 5, 'completed', 2048),
    task('d', null, 'pending'),
    task('e', 5, 'failed', 1024, 'Exception: Kota aşıldı.'),
    task('f', 5, 'paused', 4096),
    task('g', 5, 'pending'),
  ];

  it.each([
    { folder: 5, ids: ['a', 'e', 'f', 'g'] },
    { folder: null, ids: ['d'] },
    { folder: 7, ids: [] },
  ])('in folder $folder are those into it still to finish, in queue order', ({ folder, ids }) => {
    // Comparing whole id arrays checks the order too. 'c' is in folder 5 but completed, so it must
    // be absent.
    expect(folderUploadRows(tasks, folder).map((row) => row.id)).toEqual(ids);
  });

  it.each([
    ['a', 'Yükleniyor · 512 B / 2.0 KB', 0.25, false, 'pause'],
    ['e', 'Yüklenemedi: Kota aşıldı.', 0.5, true, 'retry'],
    // Never more than the whole file, whatever was counted.
    ['f', 'Duraklatıldı · 2.0 KB / 2.0 KB', 1, false, 'resume'],
    ['g', 'Sırada · 0 B / 2.0 KB', 0, false, 'pause'],
  ])('%s reads %j at %d, failed %s, offering %s', (id, line, fraction, failed, action) => {
    const row = folderUploadRows(tasks, 5).find((r) => r.id === id);
    expect(row).toMatchObject({ line, fraction, failed, action: { action } });
  });

  it('says a failure without a reason plainly', () => {
    // The default empty error leaves no reason, so the line must end without a colon.
    expect(folderUploadRows([task('x', 1, 'failed')], 1)[0]?.line).toBe('Yüklenemedi.');
  });
});
