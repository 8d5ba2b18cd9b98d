/*
 * Checks the pure functions behind the transfer rows and toasts by handing them small literal
 * tasks, with no queue or component involved. The row tables pair a status and its numbers with
 * the exact text, button or bar value expected, so a reworded label fails here. The toast case
 * instead compares two builds: a map of earlier statuses by id against the list of current tasks.
 */
import { describe, expect, it } from 'vitest';
import { downloadRowFraction, downloadRowLine, downloadToggle } from './downloadRows';
import { priorityButton, uploadRowFraction, uploadRowLine, uploadStateButton } from './uploadRows';
import { uploadToasts } from './uploadToasts';

describe('upload rows', () => {
  // 'pending' and 'completed' have no case of their own in the switch and share its default, hence
  // the same clock and null action.
  it.each([
    ['running', 'pause', 'Duraklat', 'pause'],
    ['paused', 'play', 'Devam et', 'resume'],
    ['failed', 'retry', 'Yeniden dene', 'retry'],
    ['pending', 'clock', 'Sırada', null],
    ['completed', 'clock', 'Sırada', null],
  ])('a %s task shows %s "%s"', (status, icon, label, action) => {
    expect(uploadStateButton(status)).toEqual({ icon, label, action });
  });

  it('shows the confirmed offset', () => {
    const task = { status: 'running', offset: 1048576, size: 4194304, priority: false };
    expect(uploadRowLine(task)).toBe('Yükleniyor · 1.0 MB / 4.0 MB');
    expect(uploadRowFraction(task)).toBe(0.25);
    // A size of 0 returns before the division; 1048576 / 0 would be Infinity and clamp to a full
    // bar.
    expect(uploadRowFraction({ ...task, size: 0 })).toBe(0);
  });

  it.each([
    [false, 'pending', { filled: false, label: 'Öncelik ver', enabled: true }],
    [true, 'pending', { filled: true, label: 'Öncelik kaldır', enabled: true }],
    [true, 'running', { filled: true, label: 'Öncelik kaldır', enabled: true }],
    [false, 'failed', { filled: false, label: 'Öncelik ver', enabled: true }],
    // A finished task has no turn left to take.
    [true, 'completed', { filled: false, label: 'Öncelik ver', enabled: false }],
    [false, 'completed', { filled: false, label: 'Öncelik ver', enabled: false }],
  ])('the star of a task with priority %s that is %s', (priority, status, star) => {
    expect(priorityButton(priority, status)).toEqual(star);
  });
});

describe('upload toasts', () => {
  const task = (id: string, status: string) => ({ id, name: `${id}.bin`, status });

  it('toasts a task that became completed or failed, or is new and already so', () => {
    const previous = new Map([
      ['a', 'running'],
      ['b', 'completed'],
      ['c', 'failed'],
      ['d', 'completed'],
    ]);
    // Against `previous`, b and c are unchanged, d went back to pending, which never toasts, and e
    // has no earlier entry, so a and e remain.
    const now = [
      task('a', 'completed'),
      task('b', 'completed'),
      task('c', 'failed'),
      task('d', 'pending'),
      task('e', 'failed'),
    ];
    expect(uploadToasts(now, previous)).toEqual([
      { message: 'Yükleme tamamlandı: a.bin', isError: false },
      { message: 'Yükleme başarısız: e.bin', isError: true },
    ]);
    // With no earlier build each completed or failed task toasts, in list order.
    expect(uploadToasts(now, new Map()).map((t) => t.message)).toEqual([
      'Yükleme tamamlandı: a.bin',
      'Yükleme tamamlandı: b.bin',
      'Yükleme başarısız: c.bin',
      'Yükleme başarısız: e.bin',
    ]);
  });
});

describe('download rows', () => {
  // Size 0 gives "?" and an empty bar, while paused and failed give null even though 512 / 2048
  // could be computed.
  it.each([
    ['running', 1536, 0, 'Yükleniyor · 1.5 KB / ?', 0, 'Duraklat'],
    ['running', 512, 2048, 'Yükleniyor · 512 B / 2.0 KB', 0.25, 'Duraklat'],
    ['paused', 512, 2048, 'Duraklatıldı · 512 B / 2.0 KB', null, 'Devam et'],
    ['completed', 2048, 2048, 'Tamamlandı · 2.0 KB / 2.0 KB', 1, null],
    ['failed', 10, 2048, 'Başarısız · 10.0 B / 2.0 KB', null, null],
  ])('a %s download of %s / %s bytes', (status, received, size, line, fraction, toggle) => {
    const row = { status, receivedBytes: received, sizeBytes: size };
    expect(downloadRowLine(row)).toBe(line);
    expect(downloadRowFraction(row)).toBe(fraction);
    expect(downloadToggle(status)?.label ?? null).toBe(toggle);
  });
});
