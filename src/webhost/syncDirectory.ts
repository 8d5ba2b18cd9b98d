import { ChannelError } from '../platform/transportError';
import { namedInText } from '../ui/names';

/** A device file of a chosen folder: a browser file handle fits. */
export interface SyncFileHandle {
  readonly kind: 'file';
  readonly name: string;
  /** A snapshot of the file: its size and time at once, the content when read. */
  getFile(): Promise<File>;
}

type ReadPermission = 'granted' | 'denied' | 'prompt';

/** A device folder the user chose: a browser directory handle fits, and is what gets stored. */
export interface SyncDirectoryHandle {
  readonly kind: 'directory';
  readonly name: string;
  values(): AsyncIterable<SyncFileHandle | SyncDirectoryHandle>;
  getDirectoryHandle(name: string): Promise<SyncDirectoryHandle>;
  getFileHandle(name: string): Promise<SyncFileHandle>;
  /** Present where permissions are kept per handle (folders the user picked). */
  queryPermission?(descriptor: { mode: 'read' }): Promise<ReadPermission>;
  requestPermission?(descriptor: { mode: 'read' }): Promise<ReadPermission>;
  isSameEntry?(other: object): Promise<boolean>;
}

/** Lets the user choose a device folder; null when cancelled. Tests hand a folder in here. */
export type DirectoryPicker = () => Promise<SyncDirectoryHandle | null>;

interface DirectoryPickerWindow {
  showDirectoryPicker?(options: { id?: string; mode?: 'read' }): Promise<SyncDirectoryHandle>;
}

export const insecurePageMessage =
  'Klasör eşitleme yalnızca güvenli (HTTPS) bağlantıyla açılan sayfada çalışır.';

export const noFolderAccessMessage =
  'Bu tarayıcı seçilen klasörleri hatırlayamıyor; otomatik senkronizasyon için Chrome veya Edge kullanın. Bir klasörü bir kez yüklemek için “Klasör yükle”yi seçin.';

/** The browser's own directory picker, where it has one that hands out lasting handles. */
export const browserDirectoryPicker: DirectoryPicker = async () => {
  const scope = globalThis as DirectoryPickerWindow;
  if ('isSecureContext' in globalThis && !globalThis.isSecureContext) {
    throw new ChannelError('insecure', insecurePageMessage);
  }
  if (typeof scope.showDirectoryPicker !== 'function') {
    throw new ChannelError('unsupported', noFolderAccessMessage);
  }
  try {
    return await scope.showDirectoryPicker({ id: 'tavro-sync', mode: 'read' });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return null;
    if (error instanceof DOMException && error.name === 'SecurityError') {
      throw new ChannelError('permission', 'Klasör seçimine tarayıcı izin vermedi.');
    }
    throw error;
  }
};

/**
 * Whether the folder may be read now. Only a user's tap may ask again (`ask`); a folder whose
 * handle keeps no permission of its own (the page's own storage) is always readable.
 */
export async function mayRead(folder: SyncDirectoryHandle, ask: boolean): Promise<boolean> {
  if (folder.queryPermission === undefined) return true;
  const state = await folder.queryPermission({ mode: 'read' });
  if (state === 'granted') return true;
  if (!ask || state === 'denied' || folder.requestPermission === undefined) return false;
  try {
    return (await folder.requestPermission({ mode: 'read' })) === 'granted';
  } catch {
    // Without the user's tap still counting, the browser refuses to ask.
    return false;
  }
}

export function permissionNeededMessage(name: string): string {
  return `“${namedInText(name)}” klasörünü okuma izni yeniden verilmeli: Otomatik senkronizasyon penceresinde “Şimdi eşitle”ye dokunun.`;
}
