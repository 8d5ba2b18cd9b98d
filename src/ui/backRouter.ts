import type { BackGesture } from '../platform/ports';
import type { OverlayStack } from './overlayStack';

/** Answers whether the home screen used the back gesture; false lets the application close. */
export type HomeBackHandler = () => boolean;

/** Routes the system back gesture: the top dialog or page first, then the home screen. */
export class BackRouter {
  private home: HomeBackHandler | null = null;

  constructor(
    private readonly overlays: OverlayStack,
    private readonly gesture: BackGesture,
  ) {
    gesture.onBack(() => {
      this.back();
    });
  }

  /** The home screen registers its handler; the returned function releases it. */
  setHomeHandler(handler: HomeBackHandler): () => void {
    this.home = handler;
    return () => {
      if (this.home === handler) this.home = null;
    };
  }

  back(): void {
    if (this.overlays.back()) return;
    if (this.home?.() === true) return;
    this.gesture.exitApp();
  }
}
