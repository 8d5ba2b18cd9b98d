/** How far a document can be zoomed out and in. */
export const minPdfScale = 0.5;
export const maxPdfScale = 4;

/** Where the zoom buttons stop, in either direction. */
const zoomSteps = [0.5, 0.75, 1, 1.25, 1.5, 2, 3, 4] as const;
/** Scales closer than this are the same step: animations and pinches end on odd values. */
const sameScale = 0.01;

/** The scale the zoom buttons go to from `scale`, out (-1) or in (+1); null past the last. */
export function nextZoomStep(scale: number, direction: -1 | 1): number | null {
  const steps = direction > 0 ? zoomSteps : [...zoomSteps].reverse();
  return steps.find((step) => (step - scale) * direction > sameScale) ?? null;
}

/**
 * The scale the pages are drawn at for a zoom: as large as they show, so a zoomed page stays
 * sharp, but never below their width at fit.
 */
export function drawScaleFor(scale: number): number {
  return Math.min(maxPdfScale, Math.max(1, scale));
}

/** Where a key moves through a document: a screenful down or up, or to its start or end. */
export type DocumentMove = { screens: 1 | -1 } | { to: 'start' | 'end' };

/** The keys that move through a page of text in a browser, beside the arrows. */
export function documentMoveFor(key: string, shiftKey: boolean): DocumentMove | null {
  switch (key) {
    case 'PageDown':
      return { screens: 1 };
    case 'PageUp':
      return { screens: -1 };
    case ' ':
      return { screens: shiftKey ? -1 : 1 };
    case 'Home':
      return { to: 'start' };
    case 'End':
      return { to: 'end' };
    default:
      return null;
  }
}
