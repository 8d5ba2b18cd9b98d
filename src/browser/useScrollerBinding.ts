/*
 * Gives the component a ref callback that ties a scrolling element to the shared scroll
 * controller, and unties it when the element changes or the component unmounts. The current
 * binding is kept in a ref, so the listener and target removed are the same objects that were
 * added.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { HeaderCollapse } from './headerCollapse';
import type { ScrollTarget } from './scrollController';

/** Where the drawn list reports its scrolling. */
export type ListScroll = Pick<
  HeaderCollapse,
  'scrollController' | 'listAttached' | 'listDetached' | 'atTop'
>;

/** Binds the drawn list's scroller to the model's scroll controller. */
export function useScrollerBinding(scroll: ListScroll) {
  const bound = useRef<{ element: HTMLElement; target: ScrollTarget; listener: () => void } | null>(
    null,
  );
  const unbind = useCallback(() => {
    const current = bound.current;
    // With nothing bound this does nothing, so an unmount after a null node does not report a
    // second detach.
    if (current === null) return;
    current.element.removeEventListener('scroll', current.listener);
    scroll.scrollController.detach(current.target);
    bound.current = null;
    scroll.listDetached();
  }, [scroll]);
  useEffect(() => unbind, [unbind]);
  return useCallback(
    (node: HTMLElement | Window | null) => {
      // The old element goes first; otherwise its listener would keep notifying the controller
      // after the new one is attached.
      unbind();
      if (node === null || !(node instanceof HTMLElement)) return;
      const element = node;
      const target: ScrollTarget = {
        offset: () => element.scrollTop,
        jumpTo: (offset) => {
          element.scrollTop = offset;
        },
      };
      const listener = (): void => {
        scroll.scrollController.notifyScrolled();
      };
      element.addEventListener('scroll', listener, { passive: true });
      scroll.scrollController.attach(target);
      bound.current = { element, target, listener };
      scroll.listAttached();
    },
    [scroll, unbind],
  );
}
