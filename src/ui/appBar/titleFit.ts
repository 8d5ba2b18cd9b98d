/** How a title fits the room beside the actions. */
export type TitleFit = 'full' | 'long' | 'crowded';

export const titleSizes = { full: 22, long: 18 } as const;
export const longLineHeight = 1.2;
/** The most lines a title takes; a longer one is cut there with an ellipsis. */
export const longTitleLines = 2;

/** The width of a text set at a font size, in pixels. */
export type TextWidth = (text: string, size: number) => number;

/** Lines the text takes when wrapped at blanks into `room`, a word too long broken anywhere. */
export function wrappedLines(text: string, room: number, width: (text: string) => number): number {
  if (room <= 0) return Number.POSITIVE_INFINITY;
  let lines = 1;
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (width(joined) <= room) {
      line = joined;
      continue;
    }
    if (line !== '') lines += 1;
    const wordWidth = width(word);
    // A word wider than the room fills whole lines and leaves its rest on the last one.
    lines += Math.max(0, Math.ceil(wordWidth / room) - 1);
    line = wordWidth > room ? '' : word;
  }
  return lines;
}

/**
 * On one line at the full size when it fits there; else on up to two lines a size smaller;
 * crowded when even that needs more lines: actions that can step aside should, and what still
 * does not fit is cut after the second line.
 */
export function titleFit(text: string, room: number, width: TextWidth): TitleFit {
  if (width(text, titleSizes.full) <= room) return 'full';
  const lines = wrappedLines(text, room, (t) => width(t, titleSizes.long));
  return lines <= longTitleLines ? 'long' : 'crowded';
}
