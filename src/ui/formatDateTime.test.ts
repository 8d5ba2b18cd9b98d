/*
 * Checks how server times are shown: moments move to the reader's zone, bare dates do not, and
 * text that names no time comes back as sent. Outside the device-clock test a zone is passed, so
 * results do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from './format';

describe('formatDateTime', () => {
  // An offset in the text counts: 00:05 at +03:00 is 21:05 UTC on the day before.
  it.each([
    ['2027-01-04T00:34:12.171Z', 'Europe/Istanbul', '4 Oca 2027 03:34'],
    ['2027-01-04T00:34:12.171Z', 'UTC', '4 Oca 2027 00:34'],
    // The day and the year turn over on the reader's clock, not the server's.
    ['2027-01-04T23:05:00Z', 'Europe/Istanbul', '5 Oca 2027 02:05'],
    ['2026-12-31T22:00:00Z', 'Europe/Istanbul', '1 Oca 2027 01:00'],
    ['2027-07-04T12:00:00Z', 'America/New_York', '4 Tem 2027 08:00'],
    ['2027-01-04T00:05:00+03:00', 'UTC', '3 Oca 2027 21:05'],
    ['2027-05-01T00:00:00Z', 'UTC', '1 May 2027 00:00'],
    ['2027-08-09T09:09:00Z', 'UTC', '9 Ağu 2027 09:09'],
    // A bare date is that calendar day wherever the reader is.
    ['2024-01-01', 'Pacific/Kiritimati', '1 Oca 2024'],
    ['2024-01-01', 'America/Adak', '1 Oca 2024'],
  ])('%s in %s is %s', (sent, zone, shown) => {
    expect(formatDateTime(sent, zone)).toBe(shown);
  });

  it('names every month the Turkish short way', () => {
    // "15 Oca 2027 12:00" split at blanks has the month at index 1.
    const months = Array.from(
      { length: 12 },
      (_, m) =>
        formatDateTime(`2027-${String(m + 1).padStart(2, '0')}-15T12:00:00Z`, 'UTC').split(' ')[1],
    );
    expect(months).toEqual([
      'Oca',
      'Şub',
      'Mar',
      'Nis',
      'May',
      'Haz',
      'Tem',
      'Ağu',
      'Eyl',
      'Eki',
      'Kas',
      'Ara',
    ]);
  });

  it('reads the device clock when no zone is given', () => {
    const device = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(formatDateTime('2027-01-04T00:34:12.171Z')).toBe(
      formatDateTime('2027-01-04T00:34:12.171Z', device),
    );
  });

  // Date.UTC rolls 2024-02-30 over to 1 March, which the day check catches; "42" never reaches
  // Date.parse, whose reading of such text varies by engine.
  it.each(['', 't1', '42', 'dün', '2024-13-45T10:00:00Z', '2024-02-30', 'T2024-01-01'])(
    'shows %j, which is no time, as it came',
    (text) => {
      expect(formatDateTime(text, 'UTC')).toBe(text);
    },
  );
});
