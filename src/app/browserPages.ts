import type { BrowserPages } from '../browser/browserPages';
import type { Attachable } from '../ui/screenState';
import type { LazyModule } from './lazyModule';
import type { PageModules } from './pageModules';
import type { Services } from './services';

type PageServices = Pick<
  Services,
  'api' | 'sync' | 'ui' | 'clock' | 'thumbnails' | 'downloads' | 'media' | 'sha256' | 'leaveGuard'
>;

/** The toast of a page that could not be fetched outlives the tap that asked for it. */
const shown: Attachable = { mounted: true };

export const pageNotLoadedText = 'Sayfa yüklenemedi. Bağlantınızı denetleyip yeniden deneyin.';

/** The screens above the browser, each opened as a page over the services it needs. */
export function browserPages(services: PageServices, modules: PageModules): BrowserPages {
  async function open<M>(module: LazyModule<M>, show: (loaded: M) => Promise<void>): Promise<void> {
    let loaded: M;
    try {
      loaded = await module.load();
    } catch {
      services.ui.showToast(shown, pageNotLoadedText, { isError: true });
      return;
    }
    await show(loaded);
  }
  return {
    operations: (uploads, downloads) =>
      open(modules.operations, (page) => page.openOperations({ ...services, uploads, downloads })),
    similarImages: () => open(modules.similarImages, (page) => page.openSimilarImages(services)),
    trash: () => open(modules.trash, (page) => page.openTrash(services)),
    appPasswords: () => open(modules.appPasswords, (page) => page.openAppPasswords(services)),
  };
}

/**
 * Fetches the pages and the viewers ahead of their first opening, once the browser is shown and
 * the page has nothing else to do. The viewers load themselves when opened (viewerOpeners); this
 * only fills the caches they load from.
 */
export function prefetchPages(modules: PageModules): void {
  for (const module of Object.values(modules)) module.prefetch();
  const warm = (loading: Promise<unknown>): void => {
    loading.catch(() => undefined);
  };
  warm(import('../viewers/media/openMediaViewer'));
  warm(import('../viewers/document/openDocumentViewer'));
  warm(import('../viewers/versions/showVersions'));
}
