import { LazyModule } from './lazyModule';

/** The screens above the browser, each a part of the app of its own, fetched when first opened. */
export function pageModules() {
  return {
    operations: new LazyModule(() => import('../operations/openOperations')),
    similarImages: new LazyModule(() => import('../similar/openSimilarImages')),
    trash: new LazyModule(() => import('../trash/openTrash')),
    appPasswords: new LazyModule(() => import('../appPasswords/openAppPasswords')),
  };
}

export type PageModules = ReturnType<typeof pageModules>;
