/*
 * Feeds made-up pointer presses and releases to the gesture reader and checks which gesture, if
 * any, each release yields. Times and positions are plain numbers, so no clock or DOM is involved.
 * Each test builds its own reader, because it remembers the pointers that are down, a pinch and
 * the last tap from one call to the next. The last table checks separately how a pan and zoom
 * become the edges that decide whether a stroke may turn to another file.
 */
import { describe, expect, it } from 'vitest';
import { edgesAt, PictureGestures, type PanEdges, type PointerAt } from './pictureGestures';

const fitted: PanEdges = { left: true, right: true };
const middle: PanEdges = { left: false, right: false };
const atRight: PanEdges = { left: false, right: true };
const atLeft: PanEdges = { left: true, right: false };

function at(x: number, y: number, time: number, id = 1, touch = true): PointerAt {
  return { id, x, y, time, touch };
}

/** One finger pressed at the first point and lifted at the second. */
function stroke(gestures: PictureGestures, edges: PanEdges, from: PointerAt, to: PointerAt) {
  // The edges count as they were at the press; the release brings none of its own.
  gestures.press(from, edges);
  return gestures.release(to);
}

describe('a stroke over a picture', () => {
  // The numbers are the sideways and vertical travel. The stroke of -80 by 70 is long enough, but
  // 80 is less than 1.5 × 70 = 105, so it is no swipe.
  it.each<[string, PanEdges, number, number, 1 | -1 | null]>([
    ['leftwards at the fitted size goes on', fitted, -120, 0, 1],
    ['rightwards at the fitted size goes back', fitted, 120, 10, -1],
    ['too short does nothing', fitted, -40, 0, null],
    ['more up than sideways does nothing', fitted, -80, 70, null],
    ['in the middle of a zoomed picture pans it instead', middle, -200, 0, null],
    ['leftwards resting on its right edge goes on', atRight, -120, 0, 1],
    ['rightwards resting on its right edge pans it instead', atRight, 120, 0, null],
    ['rightwards resting on its left edge goes back', atLeft, 120, 0, -1],
    ['leftwards resting on its left edge pans it instead', atLeft, -120, 0, null],
  ])('%s', (_case, edges, dx, dy, by) => {
    const gestures = new PictureGestures({ doubleTap: true });
    const gesture = stroke(gestures, edges, at(200, 400, 0), at(200 + dx, 400 + dy, 250));
    expect(gesture).toEqual(by === null ? null : { kind: 'step', by });
  });

  // Both strokes are long enough for a swipe. The pinch mark outlasts the first lift and is
  // cleared only by a press that finds no pointer down.
  it('is no swipe while a second finger pinches, nor after it is lifted', () => {
    const gestures = new PictureGestures({ doubleTap: true });
    gestures.press(at(100, 400, 0, 1), fitted);
    gestures.press(at(300, 400, 10, 2), fitted);
    expect(gestures.release(at(20, 400, 200, 2))).toBeNull();
    expect(gestures.release(at(-200, 400, 220, 1))).toBeNull();
    // The next stroke is one finger again.
    expect(stroke(gestures, fitted, at(300, 400, 500), at(100, 400, 700))).toEqual({
      kind: 'step',
      by: 1,
    });
  });

  it('forgets a pointer the browser took', () => {
    const gestures = new PictureGestures({ doubleTap: true });
    gestures.press(at(300, 400, 0), fitted);
    gestures.cancel(1);
    expect(gestures.release(at(100, 400, 200))).toBeNull();
  });
});

describe('taps on a picture', () => {
  // Moves about 2 pixels, under the 10 that end a tap. Both taps last 80 ms, so the gap between
  // their releases equals the gap between their start times.
  const tap = (gestures: PictureGestures, x: number, time: number, touch = true) =>
    stroke(gestures, fitted, at(x, 400, time, 1, touch), at(x + 2, 401, time + 80, 1, touch));

  it.each<[string, number, number, boolean]>([
    ['a quick second tap at the same place zooms', 200, 250, true],
    ['a second tap too late is a new first tap', 200, 600, false],
    ['a second tap too far away is a new first tap', 280, 250, false],
  ])('%s', (_case, x, time, zooms) => {
    const gestures = new PictureGestures({ doubleTap: true });
    expect(tap(gestures, 200, 0)).toBeNull();
    // The zoom point is where the second tap was lifted, hence the 2 pixels added to its start.
    expect(tap(gestures, x, time)).toEqual(
      zooms ? { kind: 'toggle-zoom', x: x + 2, y: 401 } : null,
    );
  });

  // The third tap comes only 200 ms after the second, so it stays single just because a double tap
  // clears the remembered one.
  it('counts a third tap as the first of the next pair', () => {
    const gestures = new PictureGestures({ doubleTap: true });
    tap(gestures, 200, 0);
    expect(tap(gestures, 200, 200)?.kind).toBe('toggle-zoom');
    expect(tap(gestures, 200, 400)).toBeNull();
    expect(tap(gestures, 200, 600)?.kind).toBe('toggle-zoom');
  });

  it('leaves the mouse to its double click, and a video to its taps', () => {
    const mouse = new PictureGestures({ doubleTap: true });
    tap(mouse, 200, 0, false);
    expect(tap(mouse, 200, 200, false)).toBeNull();
    const video = new PictureGestures({ doubleTap: false });
    tap(video, 200, 0);
    expect(tap(video, 200, 200)).toBeNull();
  });

  // The second tap is lifted 250 ms after the first at the same place, which would pair them; the
  // stroke between must have cleared the first, even where it yields no gesture itself.
  it.each([
    ['a swipe', -100],
    ['a short pan', -25],
  ])('does not pair a tap with another across %s between them', (_case, dx) => {
    const gestures = new PictureGestures({ doubleTap: true });
    tap(gestures, 200, 0);
    stroke(gestures, middle, at(200, 400, 100), at(200 + dx, 400, 150));
    expect(tap(gestures, 200, 250)).toBeNull();
  });
});

describe('the edges a picture rests against', () => {
  // At 2.5 the picture is 1030 wide in a view of 412, so its right edge rests at -618, and half a
  // pixel of slack accepts anything up to -617.5. Zoomed out, it is narrower than the view and its
  // position no longer matters.
  it.each<[string, number, number, PanEdges]>([
    ['at its fitted size', 1, 0, fitted],
    ['zoomed out', 0.6, 80, fitted],
    ['zoomed in, its left edge at the left', 2.5, 0, atLeft],
    ['zoomed in, in the middle', 2.5, -300, middle],
    ['zoomed in, its right edge at the right', 2.5, -618, atRight],
    ['zoomed in, within half a pixel of the right', 2.5, -617.6, atRight],
  ])('%s', (_case, scale, positionX, edges) => {
    expect(edgesAt({ scale, positionX, viewWidth: 412, contentWidth: 412 })).toEqual(edges);
  });
});
