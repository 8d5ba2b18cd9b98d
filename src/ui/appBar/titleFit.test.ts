import { describe, expect, it } from 'vitest';
import { titleFit, wrappedLines } from './titleFit';

// Every character half as wide as the type is tall: 11 px at the full size, 9 px a step down.
const width = (text: string, size: number): number => text.length * size * 0.5;

describe('the fit of an app-bar title', () => {
  it.each([
    { text: 'Dosyalarım', room: 148, fit: 'full' },
    // 20 characters: 220 px at the full size, two lines of 14 and 5 characters a step down.
    { text: 'Benim Paylaştıklarım', room: 148, fit: 'long' },
    { text: 'Benimle Paylaşılanlar', room: 148, fit: 'long' },
    { text: 'Yıllık Muhasebe Raporları ve Faturalar 2024', room: 108, fit: 'crowded' },
    { text: 'Yıllık Muhasebe Raporları ve Faturalar 2024', room: 240, fit: 'long' },
  ] as const)('$text in $room px is $fit', (c) => {
    expect(titleFit(c.text, c.room, width)).toBe(c.fit);
  });

  it('counts wrapped lines at blanks, and breaks a word longer than the room', () => {
    const nine = (text: string): number => text.length * 9;
    expect(wrappedLines('Benim Paylaştıklarım', 126, nine)).toBe(2);
    expect(wrappedLines('Benim Paylaştıklarım', 125, nine)).toBe(3);
    expect(wrappedLines('Çokuzunbirklasöradıdahaayrılmadan', 90, nine)).toBe(4);
    expect(wrappedLines('  ', 90, nine)).toBe(1);
    expect(wrappedLines('Her şey', 0, nine)).toBe(Number.POSITIVE_INFINITY);
  });
});
