import { describe, expect, it } from 'vitest';
import { HeaderCollapse } from './headerCollapse';

/** A header over a drawn list whose offset the test moves by hand. */
function overList(fullHeight: number, pinned = false) {
  const header = new HeaderCollapse(
    () => pinned,
    (step) => {
      step();
    },
  );
  let offset = 0;
  header.scrollController.attach({
    offset: () => offset,
    jumpTo: (to) => {
      offset = to;
      header.scrollController.notifyScrolled();
    },
  });
  header.start();
  header.measured(fullHeight);
  const scrollTo = (to: number): void => {
    offset = to;
    header.scrollController.notifyScrolled();
  };
  return { header, scrollTo, offset: () => offset };
}

describe('the header block over the list', () => {
  it.each([
    // 320 px of scrolling collapse the whole block...
    { fullHeight: 200, scrolled: 160, collapse: 0.5 },
    { fullHeight: 0, scrolled: 160, collapse: 0.5 },
    // ...but a tall block never goes further than the list has moved under it.
    { fullHeight: 400, scrolled: 160, collapse: 0.4 },
    { fullHeight: 400, scrolled: 400, collapse: 1 },
  ])(
    'a block $fullHeight px tall, the list scrolled by $scrolled px, is collapsed to $collapse',
    ({ fullHeight, scrolled, collapse }) => {
      const { header, scrollTo } = overList(fullHeight);
      for (let at = 10; at <= scrolled; at += 10) scrollTo(at);
      expect(header.collapse.value).toBeCloseTo(collapse);
    },
  );

  it('shows the block whole on expanding and moves the list down by what came back', () => {
    const { header, scrollTo, offset } = overList(300);
    scrollTo(600);
    expect(header.collapse.value).toBe(1);
    header.expand();
    expect(header.collapse.value).toBe(0);
    // The tiles that stood just below the collapsed block now stand just below the whole one.
    expect(offset()).toBe(300);
  });

  it('shows the block whole when the list gives way to a text or the busy indicator', () => {
    const { header, scrollTo } = overList(300);
    scrollTo(150);
    expect(header.collapse.value).toBeGreaterThan(0);
    header.listDetached();
    expect(header.collapse.value).toBe(0);
  });
});
