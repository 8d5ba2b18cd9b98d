/*
 * Tests `ScreenState` through a small screen with two plain fields and one part owned by a
 * `Pager`. Changes are made through the screen's operations and seen in two ways: by the snapshot
 * and by a count of how often a subscribed view is told.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState, type StateSlice } from './screenState';

interface Counts {
  taps: number;
  label: string;
  pager: { page: number; size: number };
}

class Pager {
  constructor(private readonly slice: StateSlice<Counts['pager']>) {}
  next(): void {
    // Names `page` alone: the slice merges it over its present part, so `size` stays 20, and the
    // whole part goes back through the screen's `setState`.
    this.slice.set((p) => ({ page: p.page + 1 }));
  }
}

class CountScreen extends ScreenState<Counts> {
  /**
   * Set once `super(...)` has returned, so the base class already holds its first snapshot.
   */
  readonly pager = new Pager(this.slice('pager'));
  constructor() {
    super({ taps: 0, label: 'a', pager: { page: 1, size: 20 } });
  }
  tap(): void {
    this.setState((s) => ({ taps: s.taps + 1 }));
  }
  rename(label: string): void {
    this.setState({ label });
  }
}

function watched(screen: CountScreen): { renders: () => number } {
  let renders = 0;
  screen.subscribe(() => {
    renders += 1;
  });
  return { renders: () => renders };
}

describe('a screen state', () => {
  it('replaces its snapshot whole on each change and leaves the old one as it was', () => {
    const screen = new CountScreen();
    screen.mount();
    const view = watched(screen);
    const before = screen.snapshot;
    screen.tap();
    screen.rename('b');
    screen.pager.next();
    expect(before).toEqual({ taps: 0, label: 'a', pager: { page: 1, size: 20 } });
    expect(screen.getSnapshot()).toEqual({ taps: 1, label: 'b', pager: { page: 2, size: 20 } });
    expect(Object.isFrozen(screen.snapshot)).toBe(true);
    // One call for each change; the one made through the slice counts like the others.
    expect(view.renders()).toBe(3);
  });

  it.each([
    ['before it is mounted', (s: CountScreen) => s],
    [
      'after it is unmounted',
      (s: CountScreen) => {
        s.mount();
        s.unmount();
        return s;
      },
    ],
  ])('takes no change and tells no view %s', (_when, prepare) => {
    const screen = prepare(new CountScreen());
    const view = watched(screen);
    const before = screen.snapshot;
    screen.tap();
    screen.pager.next();
    // The same object, not merely an equal one: an ignored change builds no new snapshot.
    expect(screen.snapshot).toBe(before);
    expect(view.renders()).toBe(0);
  });

  it('runs its start and end once each, and forgets its views at the end', () => {
    const calls: string[] = [];
    class Traced extends CountScreen {
      protected override initState(): void {
        calls.push('init');
      }
      protected override dispose(): void {
        calls.push('dispose');
      }
    }
    const screen = new Traced();
    // Subscribed before the first mount and dropped by the unmount, so the view hears the first
    // tap but not the one after the screen is mounted again.
    const view = watched(screen);
    screen.mount();
    screen.mount();
    screen.tap();
    screen.unmount();
    screen.unmount();
    screen.mount();
    screen.tap();
    // Repeated calls of `mount` or `unmount` do nothing, yet a mount after an unmount runs the
    // start again.
    expect(calls).toEqual(['init', 'dispose', 'init']);
    expect(view.renders()).toBe(1);
  });
});
