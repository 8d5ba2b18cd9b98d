/*
 * Tables of inputs and expected results for the plain functions behind the PDF pages: which page
 * counts as in view, where the zoom steps lead, how large pages are drawn and which keys move
 * through them. Each case calls one function directly, so no browser, observer or PDF is needed
 * and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { mostInView } from './pageVisibility';
import { documentMoveFor, drawScaleFor, nextZoomStep } from './pdfZoom';

describe('the page named in view', () => {
  // Each pair is a page and its height in view. The even split lists page 5 before page 4, so the
  // tie rule has to replace a page already chosen.
  it.each<[string, [number, number][], number | null]>([
    ['none in view yet', [], null],
    ['one page filling the view', [[1, 795]], 1],
    [
      'the larger part of two',
      [
        [2, 300],
        [3, 495],
      ],
      3,
    ],
    [
      'a page scrolled past no longer counts',
      [
        [1, 0],
        [2, 12],
      ],
      2,
    ],
    [
      'an even split goes to the earlier',
      [
        [5, 400],
        [4, 400],
      ],
      4,
    ],
    [
      'nothing left in view',
      [
        [7, 0],
        [8, 0],
      ],
      null,
    ],
  ])('%s', (_case, heights, page) => {
    expect(mostInView(new Map(heights))).toBe(page);
  });
});

describe('the PDF zoom', () => {
  // A step must differ by more than 0.01 to count: zooming out from 1.004 skips 1, only 0.004
  // away, and lands on 0.75.
  it.each<[number, -1 | 1, number | null]>([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [2.7, -1, 2],
    [2.7, 1, 3],
    // A pinch that came to rest a hair off a step goes past it, not to it.
    [1.004, -1, 0.75],
    [0.996, 1, 1.25],
    [4, 1, null],
    [0.5, -1, null],
  ])('from %s, a step %s goes to %s', (scale, direction, next) => {
    expect(nextZoomStep(scale, direction)).toBe(next);
  });

  it.each([
    [0.5, 1],
    [1, 1],
    [2.5, 2.5],
    [9, 4],
  ])('draws the pages of a zoom of %s at %s times their width', (scale, drawn) => {
    expect(drawScaleFor(scale)).toBe(drawn);
  });

  it.each([
    ['PageDown', false, { screens: 1 }],
    [' ', false, { screens: 1 }],
    [' ', true, { screens: -1 }],
    ['PageUp', false, { screens: -1 }],
    ['Home', false, { to: 'start' }],
    ['End', false, { to: 'end' }],
    ['ArrowDown', false, null],
    ['a', false, null],
  ])('moves for the key "%s" (shift %s) by %j', (key, shift, move) => {
    expect(documentMoveFor(key, shift)).toEqual(move);
  });
});
