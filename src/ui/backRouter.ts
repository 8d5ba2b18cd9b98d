import type { BackGesture } from '../platform/ports';
import type { OverlayStack } from './overlayStack';

/** Answers whether the home screen used the back gesture; false lets the application close. */
export type HomeBackHandler = () => boolean;

/**
 * Routes the system back gesture: the top dialog or page first, then the home screen. The
 * keyboard's back keys take the same way, without ever closing the application.
 */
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
    if (this.backWithin()) return;
    this.gesture.exitApp();
  }

  /** A step back inside the application (the top overlay, then the home screen's): true if taken. */
  backWithin(): boolean {
    if (this.overlays.back()) return true;
    return this.home?.() === true;
  }

  /** The top dialog, sheet or page only, as its back gesture would close it: true if one was open. */
  closeTop(): boolean {
    return this.overlays.back();
  }
}
