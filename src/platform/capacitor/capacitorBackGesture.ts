import { App } from '@capacitor/app';
import type { BackGesture } from '../ports';

/** Android's back button; while a listener is registered, Capacitor leaves the press to it. */
export class CapacitorBackGesture implements BackGesture {
  onBack(listener: () => void): () => void {
    const handle = App.addListener('backButton', () => {
      listener();
    });
    handle.catch(() => undefined);
    return () => {
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  exitApp(): void {
    App.exitApp().catch(() => undefined);
  }
}
