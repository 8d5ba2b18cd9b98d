/*
 * Checks the kind and date rows by feeding raw server fields through readNode and propertyRows,
 * then looking values up by label, so row order goes untested.
 */
import { describe, expect, it } from 'vitest';
import { readNode } from '../../api/records/nodeRecord';
import { propertyRows } from './propertyRows';

function shown(raw: Record<string, unknown>): Record<string, string | null> {
  return Object.fromEntries(
    propertyRows(readNode(raw), '/a', false).map((r) => [r.label, r.value]),
  );
}

describe('the kind and the dates of the properties sheet', () => {
  it('writes the server’s times the Turkish way, the change time before the file’s own', () => {
    const rows = shown({
      name: 'klip.webm',
      mime_type: 'video/webm',
      created_at: '2027-01-04T00:34:12.171Z',
      updated_at: '2027-03-05T10:00:00.000Z',
      modified_at: '2026-12-01',
    });
    // Day, hour and minute stay open in the pattern; only the Turkish month abbreviation and the
    // layout are fixed.
    const turkish = /^\d{1,2} (Oca|Şub|Mar|Nis|May|Haz|Tem|Ağu|Eyl|Eki|Kas|Ara) \d{4} \d\d:\d\d$/;
    expect(rows.Tür).toBe('WebM videosu');
    expect(rows.Oluşturulma).toMatch(turkish);
    // March can only come from updated_at, since modified_at says December 2026; this proves which
    // of the two wins.
    expect(rows.Değiştirilme).toMatch(/ (Mar) 2027 /);
    // With no updated_at the row falls back to modified_at, and a date without a time is written
    // without one.
    expect(shown({ name: 'a', modified_at: '2026-12-01' }).Değiştirilme).toBe('1 Ara 2026');
  });

  it('leaves what the server did not send unknown', () => {
    const rows = shown({ name: 'adsız' });
    expect([rows.Tür, rows.Oluşturulma, rows.Değiştirilme]).toEqual([null, null, null]);
    // A name alone is enough to tell a kind.
    expect(shown({ name: 'Bütçe.xlsx' }).Tür).toBe('Excel tablosu');
  });
});
