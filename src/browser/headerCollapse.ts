import { ObservableValue } from './observableValue';
import { ScrollController } from './scrollController';

/** Scrolling this many pixels collapses or restores the whole header block. */
const collapseDistance = 320;

/**
 * How far the header block is collapsed (0 shown whole, 1 hidden), following the list's
 * scrolling. Only the block listens to it, so scrolling draws nothing else again.
 *
 * The block lies over the top of the list, which starts with room of the block's full height:
 * collapsing it never changes how far the list can be scrolled, so a list whose end the
 * collapse would pull into view cannot start scrolling back and forth on its own.
 */
export class HeaderCollapse {
  readonly scrollController = new ScrollController();
  readonly collapse = new ObservableValue(0);
  #lastScrollOffset = 0;
  /** The block's full height as drawn; 0 until the view has measured it. */
  #fullHeight = 0;

  constructor(
    /** While true the block stays whole and scrolling leaves it alone (selection mode). */
    private readonly pinned: () => boolean,
    private readonly afterFrame: (step: () => void) => void,
  ) {}

  start(): void {
    this.scrollController.addListener(this.handleScroll);
  }

  dispose(): void {
    this.scrollController.removeListener(this.handleScroll);
    this.scrollController.dispose();
    this.collapse.dispose();
  }

  /** The view reports the block's full height whenever it changes. */
  measured(fullHeight: number): void {
    this.#fullHeight = Math.max(0, fullHeight);
  }

  readonly handleScroll = (): void => {
    const controller = this.scrollController;
    if (!controller.attached) return;
    const offset = Math.max(0, controller.offset);
    const delta = offset - this.#lastScrollOffset;
    this.#lastScrollOffset = offset;
    if (this.pinned()) return;
    if (Math.abs(delta) < 0.1) return;
    const old = this.collapse.value;
    let next = Math.min(1, Math.max(0, old + delta / collapseDistance));
    // Never further than the list has moved under the block, or a gap would open above the
    // first tile.
    if (this.#fullHeight > 0) next = Math.min(next, offset / this.#fullHeight);
    if (Math.abs(next - old) > 0.001) this.collapse.value = next;
  };

  /**
   * A list drawn anew (after a load) starts where it stands; a header left collapsed over a list
   * at its top could not be scrolled back into view.
   */
  listAttached(): void {
    const offset = Math.max(0, this.scrollController.offset);
    this.#lastScrollOffset = offset;
    if (offset === 0) this.collapse.value = 0;
  }

  /** Without a list (busy, empty or failed) nothing could scroll the block back into view. */
  listDetached(): void {
    this.#lastScrollOffset = 0;
    this.collapse.value = 0;
  }

  /** Shows the whole block and, once the frame is drawn, the list from its top. */
  reveal(): void {
    this.collapse.value = 0;
    this.#lastScrollOffset = 0;
    this.afterFrame(() => {
      if (this.scrollController.attached) this.scrollController.jumpTo(0);
    });
  }

  /**
   * Shows the whole block; the list moves down by what came back into view, so the tiles under
   * the finger stay in sight below the block.
   */
  expand(): void {
    const hidden = this.collapse.value * this.#fullHeight;
    this.collapse.value = 0;
    const controller = this.scrollController;
    if (hidden > 0 && controller.attached && controller.offset > 0) {
      controller.jumpTo(Math.max(0, controller.offset - hidden));
    }
  }

  /** Whether the list stands at its top, where pulling it down refreshes it. */
  atTop(): boolean {
    return this.scrollController.offset <= 0;
  }
}
