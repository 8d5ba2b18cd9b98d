import { describe, expect, it } from 'vitest';
import { rowDateText } from './rowDate';

const at = (text: string): number => Date.parse(text);

describe('rowDateText', () => {
  it.each([
    // Today, yesterday and before, on the reader's clock.
    ['2027-01-04T11:05:00Z', '2027-01-04T18:00:00Z', 'Europe/Istanbul', 'Bugün 14:05'],
    ['2027-01-03T23:59:00Z', '2027-01-04T18:00:00Z', 'UTC', 'Dün'],
    ['2027-01-03T00:00:00Z', '2027-01-04T18:00:00Z', 'UTC', 'Dün'],
    ['2027-01-02T23:59:59Z', '2027-01-04T00:00:00Z', 'UTC', '2 Oca 2027'],
    // 22:30 UTC is already the next day in Istanbul: today there, yesterday in UTC.
    ['2027-01-03T22:30:00Z', '2027-01-04T09:00:00Z', 'Europe/Istanbul', 'Bugün 01:30'],
    ['2027-01-03T22:30:00Z', '2027-01-04T09:00:00Z', 'UTC', 'Dün'],
    // Yesterday across the turn of a month and of a year.
    ['2026-12-31T12:00:00Z', '2027-01-01T12:00:00Z', 'UTC', 'Dün'],
    ['2027-02-28T12:00:00Z', '2027-03-01T08:00:00Z', 'UTC', 'Dün'],
    ['2026-12-30T12:00:00Z', '2027-01-01T12:00:00Z', 'UTC', '30 Ara 2026'],
    // A time ahead of the reader's clock is only a date.
    ['2027-01-05T12:00:00Z', '2027-01-04T12:00:00Z', 'UTC', '5 Oca 2027'],
  ])('%s seen at %s in %s is %s', (text, now, zone, shown) => {
    expect(rowDateText(text, at(now), zone)).toBe(shown);
  });

  it.each([[null], [''], ['dün'], ['2027-01-04']])('shows nothing for %s', (text) => {
    expect(rowDateText(text, at('2027-01-04T12:00:00Z'), 'UTC')).toBe('');
  });
});
