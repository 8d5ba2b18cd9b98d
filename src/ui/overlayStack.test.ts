/*
 * Drives a real `OverlayStack` without a DOM: the renders return null, and the tests call the
 * captured close function and back controls themselves. The first group follows the back gesture
 * from the top entry's handler to the promise its opener awaits. The second follows a toast from
 * `showToast` into the `ToastSlot` the stack was given. Each test builds its own stack, so no
 * entry or toast carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing/fakeClock';
import { OverlayStack } from './overlayStack';
import { ToastSlot } from './toast';
import type { BackHandler, OverlayControls } from './uiPort';

/** A stack whose toasts appear at once on an attached overlay. */
function stackWithToasts(): { stack: OverlayStack; toasts: ToastSlot } {
  const toasts = new ToastSlot(new FakeClock(), (step) => {
    step();
  });
  toasts.attachOverlay();
  return { stack: new OverlayStack(toasts), toasts };
}

/** A page whose back handling is set by the test through the controls it was given. */
function pageWithControls(stack: OverlayStack, kind = 'viewer') {
  // Both are filled in by `render`, which `pushPage` runs before it returns, so a test can use
  // `take` and `close` at once.
  let controls: OverlayControls | null = null;
  let close: (value: string | null) => void = () => undefined;
  const result = stack.pushPage<string>({
    kind,
    props: {},
    render: (c, given) => {
      close = c;
      controls = given;
      return null;
    },
  });
  // The function returned withdraws this handler, unless a later one has already taken its place.
  const take = (handler: BackHandler): (() => void) => {
    if (controls === null) throw new Error('not rendered');
    return controls.onBack(handler);
  };
  return {
    result,
    take,
    close: (value: string | null) => {
      close(value);
    },
  };
}

describe('overlay stack and the back gesture', () => {
  it('lets a page answer the back gesture with its own result', async () => {
    const { stack } = stackWithToasts();
    const page = pageWithControls(stack);
    // The handler closes the page itself and returns true, so `back()` stops there and the promise
    // holds 'changed' rather than the null of a plain dismissal.
    page.take(() => {
      page.close('changed');
      return true;
    });
    expect(stack.back()).toBe(true);
    expect(await page.result).toBe('changed');
    expect(stack.getSnapshot()).toEqual([]);
    expect(stack.back()).toBe(false);
  });

  it('keeps a page that used the gesture itself, and closes it with null once it declines', async () => {
    const { stack } = stackWithToasts();
    const page = pageWithControls(stack);
    // The first gesture clears `zoomed` and is used up, so the page stays. The second gets false
    // from the handler, and the stack closes the page; `back()` is true both times because
    // something was open.
    let zoomed = true;
    page.take(() => {
      if (!zoomed) return false;
      zoomed = false;
      return true;
    });
    expect(stack.back()).toBe(true);
    expect(stack.getSnapshot()).toHaveLength(1);
    expect(stack.back()).toBe(true);
    expect(await page.result).toBeNull();
  });

  it('closes a page with null after it gave the gesture back', async () => {
    const { stack } = stackWithToasts();
    const page = pageWithControls(stack);
    const release = page.take(() => true);
    // Without this release the handler, which returns true each time, would keep the page open and
    // the promise would never settle.
    release();
    stack.back();
    expect(await page.result).toBeNull();
  });

  it('asks only the top entry: a sheet over a page closes first, a fixed dialog stays', async () => {
    const { stack } = stackWithToasts();
    const page = pageWithControls(stack);
    // Records each call of the page's handler; it has to stay empty while anything lies above the
    // page.
    const pageBacks: number[] = [];
    page.take(() => {
      pageBacks.push(1);
      return true;
    });
    const sheet = stack.showSheet<number>({
      kind: 'properties',
      title: 'Özellikler',
      props: {},
      dismissible: true,
      render: () => null,
    });
    expect(stack.getSnapshot().map((e) => e.type)).toEqual(['page', 'sheet']);
    stack.back();
    expect(await sheet).toBeNull();
    expect(pageBacks).toEqual([]);

    // With no handler and no leave to be dismissed, this dialog takes the gesture and stays. Its
    // own `close` still works, since that does not look at `dismissible`.
    const progress = stack.openDialog({
      kind: 'progress',
      props: {},
      dismissible: false,
      render: () => null,
    });
    stack.back();
    expect(progress.isOpen()).toBe(true);
    expect(pageBacks).toEqual([]);
    progress.close();
    stack.back();
    // Third gesture of the test, but the first to reach the page, now on top again.
    expect(pageBacks).toEqual([1]);
  });
});

describe('overlay stack toasts', () => {
  it.each([
    { options: undefined, isError: false },
    { options: {}, isError: false },
    { options: { isError: false }, isError: false },
    { options: { isError: true }, isError: true },
  ])('shows a toast asked with $options in its slot', ({ options, isError }) => {
    const { stack, toasts } = stackWithToasts();
    stack.showToast({ mounted: true }, 'Kaydedildi.', options);
    expect(toasts.current).toMatchObject({ message: 'Kaydedildi.', isError });
    // A screen that is no longer mounted cannot replace the toast already showing.
    stack.showToast({ mounted: false }, 'Kapanan ekran.', options);
    expect(toasts.current?.message).toBe('Kaydedildi.');
  });

  it('hands a toast its action, which a tap runs once', async () => {
    const { stack, toasts } = stackWithToasts();
    const runs: string[] = [];
    stack.showToast({ mounted: true }, 'Silindi.', {
      action: { label: 'Geri al', run: () => void runs.push('geri') },
    });
    expect(toasts.current).toMatchObject({ message: 'Silindi.', action: { label: 'Geri al' } });
    // The id says which toast is tapped; `?? 0` is there for the type, as the check above has
    // found a toast.
    await toasts.tapAction(toasts.current?.id ?? 0);
    expect(runs).toEqual(['geri']);
    expect(toasts.current).toBeNull();
  });
});
