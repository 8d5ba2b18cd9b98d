/*
 * Pins the monitor's text formatting and fraction clamping with tables of inputs and exact
 * results, edge values included.
 */
import { describe, expect, it } from 'vitest';
import { fractionOf, rateText, statusLabel, fmt } from './operationsFormat';

describe('the monitor byte format', () => {
  // Zero, negatives and NaN all fail the `bytes > 0` test. Division stops after four steps, so 5 *
  // 1024 ** 5 stays in TB as 5120.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [50, '50.0 B'],
    [99.94, '99.9 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [102400, '100 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 524288, '5.5 MB'],
    [1024 ** 3, '1.0 GB'],
    [1024 ** 4, '1.0 TB'],
    [5 * 1024 ** 5, '5120 TB'],
  ])('%s bytes are %s', (bytes, text) => {
    expect(fmt(bytes)).toBe(text);
  });
});

describe('status labels and rates', () => {
  // 'queued' matches no case, so it comes back unchanged.
  it.each([
    ['running', 'Yükleniyor'],
    ['paused', 'Duraklatıldı'],
    ['pending', 'Sıraya alındı'],
    ['completed', 'Tamamlandı'],
    ['failed', 'Başarısız'],
    ['queued', 'queued'],
  ])('%s is labelled %s', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  it('writes rates with two decimals and holds fractions within 0 and 1', () => {
    expect(rateText(5)).toBe('5.00 MB/s');
    expect(rateText(0.126)).toBe('0.13 MB/s');
    // 20 / 10 is 2 and is cut to 1.
    expect([fractionOf(5, 10), fractionOf(20, 10), fractionOf(-1, 10), fractionOf(3, 0)]).toEqual([
      0.5, 1, 0, 0,
    ]);
  });
});
