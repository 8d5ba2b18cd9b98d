import { FakeClock } from '../../platform/testing/fakeClock';
import { toastSlot } from '../toast';

/** Shows toasts at once and keeps them until reset, so a test can read `toastSlot.current`. */
export function showToastsImmediately(): void {
  toastSlot.configure(new FakeClock(), (step) => {
    step();
  });
  toastSlot.overlayAttached = true;
}
