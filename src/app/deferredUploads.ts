import type { LazyModule } from './lazyModule';
import type { UploadQueueHandle } from './uploadQueueHandle';

/**
 * The program's upload queue as the root owns it, made with the signed-in part of the app. A
 * queue belongs to an account, so until that part is loaded a load while nobody is signed in has
 * nothing to read and waits for none. A part that cannot be fetched now is asked for again at the
 * next load.
 */
export class DeferredUploads implements UploadQueueHandle {
  #disposed = false;

  constructor(
    private readonly part: LazyModule<{ services: { uploads: UploadQueueHandle } }>,
    private readonly signedIn: () => boolean,
  ) {}

  async load(): Promise<void> {
    let loaded = this.part.loaded;
    if (loaded === null) {
      if (!this.signedIn()) return;
      try {
        loaded = await this.part.load();
      } catch {
        return;
      }
    }
    const queue = loaded.services.uploads;
    if (this.#disposed) {
      queue.dispose();
      return;
    }
    await queue.load();
  }

  dispose(): void {
    this.#disposed = true;
    this.part.loaded?.services.uploads.dispose();
  }
}
