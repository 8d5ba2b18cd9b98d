/**
 * The page that shows most of itself, by the height of each page in view; a tie goes to the
 * earlier page. Null while no page is in view.
 */
export function mostInView(shown: ReadonlyMap<number, number>): number | null {
  let best: number | null = null;
  let bestHeight = 0;
  for (const [page, height] of shown) {
    if (
      height > bestHeight ||
      (height === bestHeight && height > 0 && best !== null && page < best)
    ) {
      best = page;
      bestHeight = height;
    }
  }
  return best;
}

/** Fine enough steps that the page most in view changes within a few pixels of scrolling. */
const thresholds = Array.from({ length: 51 }, (_, i) => i / 50);

/**
 * Follows how much of each page of a document shows inside the area that holds it, through the
 * browser's own intersection reports (which see the pan and zoom applied to the pages), and tells
 * which page shows most whenever that changes.
 */
export class PageVisibility {
  readonly #shown = new Map<number, number>();
  readonly #pages = new Map<Element, number>();
  readonly #observer: IntersectionObserver;
  #current: number | null = null;

  constructor(root: Element, onChange: (page: number) => void) {
    this.#observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const page = this.#pages.get(entry.target);
          if (page === undefined) continue;
          this.#shown.set(page, entry.isIntersecting ? entry.intersectionRect.height : 0);
        }
        const page = mostInView(this.#shown);
        if (page === null || page === this.#current) return;
        this.#current = page;
        onChange(page);
      },
      { root, threshold: thresholds },
    );
  }

  /** Follows one page's element until the returned function is called. */
  observe(element: Element, page: number): () => void {
    this.#pages.set(element, page);
    this.#observer.observe(element);
    return () => {
      this.#observer.unobserve(element);
      this.#pages.delete(element);
      this.#shown.delete(page);
    };
  }

  disconnect(): void {
    this.#observer.disconnect();
  }
}
