import type { BackGesture, Lifecycle, Platform, Preferences } from '../ports';
import { systemClock } from '../systemClock';
import { BeforeUnloadGuard } from './beforeUnloadGuard';
import { FetchHttp } from './fetchHttp';
import { HistoryBackGesture } from './historyBackGesture';
import { LocalPreferences } from './localPreferences';
import { OpfsFileSystem } from './opfsFileSystem';
import { noBrowserDownloads } from '../noBrowserDownloads';
import { WebMediaAccess } from './serviceWorker/webMediaAccess';
import { WorkerDownloads } from './serviceWorker/workerDownloads';
import { WebClipboard } from './webClipboard';
import { WebCredentialStore } from './webCredentialStore';
import { WebFilePicker } from './webFilePicker';
import { WebShareSheet } from './webShareSheet';
import { WebLifecycle } from './webLifecycle';
import { WorkerSha256 } from './workerSha256';

export interface WebPortsOptions {
  /** Replaces the browser's local storage (the Capacitor shell shares the host's store). */
  preferences?: Preferences;
  /** Replaces the browser's resume events (the Capacitor shell passes its own). */
  lifecycle?: Lifecycle;
  /** Replaces the browser-history back gesture (the Capacitor shell passes its own). */
  backGesture?: BackGesture;
  /** Replaces how device files are shown (the Capacitor shell passes its own). */
  localAddress?: (pathOrUri: string) => string;
  /** False where the native half publishes downloads (the Capacitor shell). */
  browserDownloads?: boolean;
}

/** The ports as a browser (or the Capacitor WebView) provides them; the host channels aside. */
export interface WebPorts extends Omit<Platform, 'syncChannel' | 'updateChannel'> {
  fileSystem: OpfsFileSystem;
  backGesture: BackGesture;
}

export function createWebPorts(options: WebPortsOptions = {}): WebPorts {
  const browser = typeof navigator === 'object' ? navigator : undefined;
  const serviceWorkers = browser?.serviceWorker;
  return {
    http: new FetchHttp(),
    preferences: options.preferences ?? new LocalPreferences(),
    credentials: new WebCredentialStore(),
    fileSystem: new OpfsFileSystem(),
    sha256: new WorkerSha256(),
    clock: systemClock,
    lifecycle: options.lifecycle ?? new WebLifecycle(),
    leaveGuard: new BeforeUnloadGuard(window),
    filePicker: new WebFilePicker(),
    media: new WebMediaAccess(serviceWorkers, options.localAddress),
    browserDownloads:
      options.browserDownloads === false
        ? noBrowserDownloads
        : new WorkerDownloads(serviceWorkers, typeof document === 'object' ? document : undefined),
    clipboard: new WebClipboard(browser),
    shareSheet: new WebShareSheet(browser),
    backGesture: options.backGesture ?? new HistoryBackGesture(),
  };
}
