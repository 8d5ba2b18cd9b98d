import type { BrowserDownloads } from './ports';

/** Where nothing streams into a browser's downloads (Node, tests, the Android shell). */
export const noBrowserDownloads: BrowserDownloads = {
  available: () => Promise.resolve(false),
  start: () => {
    throw new Error('No browser downloads here');
  },
};
