/** One finger, pen or mouse on the picture, where and when (in milliseconds) it was. */
export interface PointerAt {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly time: number;
  /** A finger or pen, whose quick second tap zooms; a mouse double-clicks instead. */
  readonly touch: boolean;
}

/**
 * Which of its edges the picture rests against, so that a drag towards it cannot pan it: both at
 * its fitted size, where it cannot pan at all.
 */
export interface PanEdges {
  /** Its left edge is at the left of the view: a drag to the right cannot pan it. */
  readonly left: boolean;
  readonly right: boolean;
}

export type Gesture =
  /** Go on to the next (1) or back to the previous (-1) file. */
  | { readonly kind: 'step'; readonly by: 1 | -1 }
  /** Zoom in at the point, or back to the fitted size if zoomed in. */
  | { readonly kind: 'toggle-zoom'; readonly x: number; readonly y: number };

/** How far a stroke must go, sideways more than up or down, to turn to another file. */
const swipeDistance = 48;
const swipeSlope = 1.5;
/** A press that moves less than this is a tap. */
const tapSlop = 10;
/** A second tap this soon after the first and this near it is a double tap. */
const doubleTapWithinMs = 300;
const doubleTapNear = 40;

/**
 * Reads swipes and double taps from the pointers on a picture or video. A stroke turns to
 * another file only where the picture cannot pan that way (at its fitted size, or resting on the
 * edge it is dragged towards), so it never fights a pan; a gesture that ever had two pointers
 * (a pinch) is neither.
 */
export class PictureGestures {
  readonly #down = new Map<number, { at: PointerAt; edges: PanEdges }>();
  #pinched = false;
  #lastTap: PointerAt | null = null;

  constructor(private readonly options: { readonly doubleTap: boolean }) {}

  press(at: PointerAt, edges: PanEdges): void {
    if (this.#down.size === 0) this.#pinched = false;
    this.#down.set(at.id, { at, edges });
    if (this.#down.size > 1) this.#pinched = true;
  }

  /** The pointer went away without a gesture (the browser took it, or it left the window). */
  cancel(id: number): void {
    this.#down.delete(id);
  }

  release(at: PointerAt): Gesture | null {
    const start = this.#down.get(at.id);
    this.#down.delete(at.id);
    if (start === undefined || this.#pinched) return null;
    const dx = at.x - start.at.x;
    const dy = at.y - start.at.y;
    if (Math.abs(dx) >= swipeDistance && Math.abs(dx) >= swipeSlope * Math.abs(dy)) {
      this.#lastTap = null;
      // A finger moving left brings on what lies to the right: the next file.
      if (dx < 0 && start.edges.right) return { kind: 'step', by: 1 };
      if (dx > 0 && start.edges.left) return { kind: 'step', by: -1 };
      return null;
    }
    if (Math.hypot(dx, dy) >= tapSlop) {
      this.#lastTap = null;
      return null;
    }
    if (!at.touch || !this.options.doubleTap) return null;
    const last = this.#lastTap;
    if (
      last !== null &&
      at.time - last.time <= doubleTapWithinMs &&
      Math.hypot(at.x - last.x, at.y - last.y) <= doubleTapNear
    ) {
      this.#lastTap = null;
      return { kind: 'toggle-zoom', x: at.x, y: at.y };
    }
    this.#lastTap = at;
    return null;
  }
}

/**
 * The edges a picture rests against, from its pan: `positionX` is where its left edge lies, in
 * pixels from the left of the view, for content `contentWidth` wide shown at `scale`.
 */
export function edgesAt(view: {
  scale: number;
  positionX: number;
  viewWidth: number;
  contentWidth: number;
}): PanEdges {
  const shownWidth = view.contentWidth * view.scale;
  // Half a pixel of slack: pans and zooms settle on fractions.
  if (shownWidth <= view.viewWidth + 0.5) return { left: true, right: true };
  return {
    left: view.positionX >= -0.5,
    right: view.positionX <= view.viewWidth - shownWidth + 0.5,
  };
}
