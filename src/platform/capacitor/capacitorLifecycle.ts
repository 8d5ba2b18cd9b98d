/*
 * Passes the app's resume events to a listener and returns the function that removes it.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Lifecycle } from '../ports';

function removeLater(handle: Promise<PluginListenerHandle>): void {
  handle.then((h) => h.remove()).catch(() => undefined);
}

/** Resume events of the Android application. */
export class CapacitorLifecycle implements Lifecycle {
  onResume(listener: () => void): () => void {
    const handle = App.addListener('resume', () => {
      listener();
    });
    // Keeps a failed registration from surfacing as an unhandled rejection; the returned function
    // catches separately.
    handle.catch(() => undefined);
    return () => {
      removeLater(handle);
    };
  }
}
