/*
 * Checks the order in which a back step is spent: the top overlay, then the home screen, then, for
 * the gesture alone, leaving the app. Each router test builds its own fixture through routed,
 * drives it by press, backWithin or closeTop, and reads the outcome from the page's promise,
 * homeSteps and exits. The key table calls backKeyStep directly, with no router.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing/fakeClock';
import { BackRouter } from './backRouter';
import { backKeyStep, type BackKeyPress } from './keyboardBack';
import { OverlayStack } from './overlayStack';
import { ToastSlot } from './toast';

/** A router over a real overlay stack, a home screen with `levels` steps back, and the gesture. */
function routed(levels: number) {
  const overlays = new OverlayStack(new ToastSlot(new FakeClock(), () => undefined));
  // Replaced while the BackRouter is constructed, because its constructor calls onBack at once.
  let press: () => void = () => undefined;
  let exits = 0;
  const router = new BackRouter(overlays, {
    onBack: (listener) => {
      press = listener;
      return () => undefined;
    },
    exitApp: () => {
      exits += 1;
    },
  });
  let left = levels;
  const homeSteps: number[] = [];
  // With one level, the first call records 0 and answers true; the second answers false, which is
  // what lets the gesture exit.
  router.setHomeHandler(() => {
    if (left === 0) return false;
    left -= 1;
    homeSteps.push(left);
    return true;
  });
  const page = (): Promise<string | null> =>
    overlays.pushPage<string>({ kind: 'page', props: {}, render: () => null });
  return {
    router,
    overlays,
    page,
    homeSteps,
    press: () => {
      press();
    },
    exits: () => exits,
  };
}

describe('the back handling for the gesture and the keyboard', () => {
  it('closes the top page first, then goes back at home, then lets the gesture close the app', async () => {
    const r = routed(1);
    const shown = r.page();
    r.press();
    // A page closed by a back step settles its promise with null, so awaiting it proves the press
    // reached the overlay.
    expect(await shown).toBeNull();
    r.press();
    expect(r.homeSteps).toEqual([0]);
    expect(r.exits()).toBe(0);
    r.press();
    expect(r.exits()).toBe(1);
  });

  it('goes back from the keyboard the same way, but never closes the app', async () => {
    const r = routed(1);
    const shown = r.page();
    expect(r.router.backWithin()).toBe(true);
    expect(await shown).toBeNull();
    expect(r.router.backWithin()).toBe(true);
    expect(r.homeSteps).toEqual([0]);
    expect(r.router.backWithin()).toBe(false);
    expect(r.exits()).toBe(0);
  });

  it('closes only what is open on Escape, and leaves the home screen where it is', async () => {
    // Three home steps are left on purpose: the empty homeSteps at the end then shows that
    // closeTop never asked the home handler.
    const r = routed(3);
    expect(r.router.closeTop()).toBe(false);
    const shown = r.page();
    expect(r.router.closeTop()).toBe(true);
    expect(await shown).toBeNull();
    expect(r.overlays.getSnapshot()).toEqual([]);
    expect(r.homeSteps).toEqual([]);
  });
});

describe('the keys that go back', () => {
  // Spread under each row's press, so a row names just what differs from an unmodified key outside
  // a text field.
  const plain: BackKeyPress = {
    key: '',
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    inTextField: false,
  };
  it.each([
    { press: { key: 'Escape' }, step: 'close' },
    { press: { key: 'Escape', inTextField: true }, step: 'close' },
    { press: { key: 'Backspace' }, step: 'back' },
    { press: { key: 'Backspace', inTextField: true }, step: null },
    { press: { key: 'Backspace', ctrlKey: true }, step: null },
    { press: { key: 'ArrowLeft', altKey: true }, step: 'back' },
    { press: { key: 'ArrowLeft', altKey: true, inTextField: true }, step: null },
    { press: { key: 'ArrowLeft' }, step: null },
    { press: { key: 'ArrowLeft', altKey: true, metaKey: true }, step: null },
    { press: { key: 'Enter' }, step: null },
  ] as const)('$press gives $step', ({ press, step }) => {
    expect(backKeyStep({ ...plain, ...press })).toBe(step);
  });
});
