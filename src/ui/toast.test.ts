/*
 * Drives a ToastSlot by hand, with a fake clock for its timers and an array that stands in for the
 * frame queue. A call to show only queues a step; drawFrame runs it and puts the toast in place,
 * and advancing the clock then ends it. Each test therefore goes show, drawFrame, advance, and
 * reads slot.current between the steps. The slot, clock and queue are rebuilt before each test,
 * with an overlay already attached.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ToastSlot, type AfterFrame } from './toast';
import { FakeClock } from '../platform/testing/fakeClock';

describe('toast slot', () => {
  let clock: FakeClock;
  let frame: (() => void)[];
  let slot: ToastSlot;
  let detachOverlay: () => void;
  // The queue is swapped for an empty one before its steps run, so a step queued while drawing
  // waits for the next call.
  const drawFrame = (): void => {
    const steps = frame;
    frame = [];
    for (const step of steps) step();
  };
  const screen = { mounted: true };

  beforeEach(() => {
    clock = new FakeClock();
    frame = [];
    const afterFrame: AfterFrame = (step) => frame.push(step);
    slot = new ToastSlot(clock, afterFrame);
    detachOverlay = slot.attachOverlay();
  });

  it('keeps only the second of two toasts asked for in one frame, for four seconds', async () => {
    slot.show(screen, 'bir');
    slot.show(screen, 'iki', { isError: true });
    // Nothing is current until the frame is drawn, even after two calls.
    expect(slot.current).toBeNull();
    drawFrame();
    expect(slot.current).toMatchObject({ message: 'iki', isError: true });
    await clock.advance(3999);
    expect(slot.current?.message).toBe('iki');
    await clock.advance(1);
    expect(slot.current).toBeNull();
  });

  it("never lets a replaced toast's timer remove its successor", async () => {
    slot.show(screen, 'eski');
    drawFrame();
    await clock.advance(3000);
    slot.show(screen, 'yeni');
    drawFrame();
    // 'eski' would have ended at 4000 ms and the clock now stands at 4500, yet 'yeni' is only 1500
    // ms old. Another 2500 brings it to its own 4000.
    await clock.advance(1500);
    expect(slot.current?.message).toBe('yeni');
    await clock.advance(2500);
    expect(slot.current).toBeNull();
  });

  it('shows nothing for a screen closed before the frame, or without an overlay', () => {
    const closing = { mounted: true };
    slot.show(closing, 'kapanan');
    closing.mounted = false;
    drawFrame();
    expect(slot.current).toBeNull();
    // The screen used next is still mounted, so the missing overlay alone keeps the toast away.
    detachOverlay();
    slot.show(screen, 'katmansız');
    drawFrame();
    expect(slot.current).toBeNull();
  });

  describe('with an action', () => {
    let taps: string[];
    const undo = (name: string) => ({
      label: 'Geri al',
      run: () => {
        taps.push(name);
      },
    });
    beforeEach(() => {
      taps = [];
    });

    it('stays eight seconds, and its action ends it when tapped', async () => {
      slot.show(screen, 'silindi', { action: undo('ilk') });
      drawFrame();
      const shown = slot.current;
      expect(shown?.action?.label).toBe('Geri al');
      await clock.advance(7999);
      expect(slot.current).toBe(shown);
      // Ids start at 1, so the fallback 0 matches no toast and the tap would run nothing.
      await slot.tapAction(shown?.id ?? 0);
      expect(taps).toEqual(['ilk']);
      expect(slot.current).toBeNull();
      // A second tap on the same toast finds nothing to run.
      await slot.tapAction(shown?.id ?? 0);
      expect(taps).toEqual(['ilk']);
    });

    it('lets its offer go after eight seconds', async () => {
      slot.show(screen, 'silindi', { action: undo('süre') });
      drawFrame();
      const id = slot.current?.id ?? 0;
      await clock.advance(8000);
      expect(slot.current).toBeNull();
      await slot.tapAction(id);
      expect(taps).toEqual([]);
    });

    it('loses its offer to a newer toast, which keeps its own time', async () => {
      slot.show(screen, 'silindi', { action: undo('eski') });
      drawFrame();
      const id = slot.current?.id ?? 0;
      slot.show(screen, 'başka bir bildirim');
      drawFrame();
      await slot.tapAction(id);
      expect(taps).toEqual([]);
      expect(slot.current).toMatchObject({ message: 'başka bir bildirim', action: null });
      // The newer toast offers no action, so it gets the plain 4000 ms and not the 8000 of the one
      // it replaced.
      await clock.advance(4000);
      expect(slot.current).toBeNull();
    });
  });
});
