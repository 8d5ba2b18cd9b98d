import { beforeEach, describe, expect, it } from 'vitest';
import { ToastSlot, type AfterFrame } from './toast';
import { FakeClock } from '../platform/testing/fakeClock';

describe('toast slot', () => {
  let clock: FakeClock;
  let frame: (() => void)[];
  let slot: ToastSlot;
  let detachOverlay: () => void;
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
    slot.show(screen, 'bir', false);
    slot.show(screen, 'iki', true);
    expect(slot.current).toBeNull();
    drawFrame();
    expect(slot.current).toMatchObject({ message: 'iki', isError: true });
    await clock.advance(3999);
    expect(slot.current?.message).toBe('iki');
    await clock.advance(1);
    expect(slot.current).toBeNull();
  });

  it("never lets a replaced toast's timer remove its successor", async () => {
    slot.show(screen, 'eski', false);
    drawFrame();
    await clock.advance(3000);
    slot.show(screen, 'yeni', false);
    drawFrame();
    await clock.advance(1500);
    expect(slot.current?.message).toBe('yeni');
    await clock.advance(2500);
    expect(slot.current).toBeNull();
  });

  it('shows nothing for a screen closed before the frame, or without an overlay', () => {
    const closing = { mounted: true };
    slot.show(closing, 'kapanan', false);
    closing.mounted = false;
    drawFrame();
    expect(slot.current).toBeNull();
    detachOverlay();
    slot.show(screen, 'katmansız', false);
    drawFrame();
    expect(slot.current).toBeNull();
  });
});
