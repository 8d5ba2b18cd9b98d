/** How a title fits the room beside the actions. */
export type TitleFit = 'full' | 'long' | 'crowded';

export const titleSizes = { full: 22, long: 18 } as const;
/** Lines a long title may take beside all actions, and once the spare ones stepped aside. */
export const longTitleLines = 2;
export const crowdedTitleLines = 3;
export const longLineHeight = 1.2;

/**
 * On one line at the full size when it fits there; else on up to two lines a size smaller;
 * crowded when even that needs more lines: actions that can step aside should, and the title
 * may take a third line, the bar growing to hold it.
 */
export function titleFit(measured: {
  fullWidth: number;
  longHeight: number;
  room: number;
}): TitleFit {
  if (measured.fullWidth <= measured.room) return 'full';
  const lines = measured.longHeight / (titleSizes.long * longLineHeight);
  return lines <= longTitleLines + 0.25 ? 'long' : 'crowded';
}
