// The part of the app a session needs, fetched once someone is signed in (or a session is found
// at start): the queues, the thumbnail cache, the browser and, in a browser, the web host.
import { BrowserScreen } from '../browser/BrowserScreen';
import type { BrowserPages } from '../browser/browserPages';
import type { WebHost } from '../webhost/webHost';
import { createBrowserHost } from './browserHost';
import { browserPages, prefetchPages } from './browserPages';
import type { PageModules } from './pageModules';
import { withQueues, type Services } from './services';
import type { StartServices } from './startServices';

export interface SignedIn {
  services: Services;
  pages: BrowserPages;
  /** The browser's native half; null where a native host answers the channels. */
  host: WebHost | null;
  BrowserScreen: typeof BrowserScreen;
  /** Fetches the pages above the browser and the viewers ahead of their first opening. */
  prefetchPages(): void;
}

/** What the web host is made from, where the page plays the native half. */
export interface WebHostParts {
  ports: Parameters<typeof createBrowserHost>[0];
  options: Parameters<typeof createBrowserHost>[1];
}

export function createSignedIn(
  start: StartServices,
  pages: PageModules,
  webHost: WebHostParts | null,
): SignedIn {
  const browserHost = webHost === null ? null : createBrowserHost(webHost.ports, webHost.options);
  const services = withQueues(start);
  browserHost?.attach(services);
  return {
    services,
    pages: browserPages(services, pages),
    host: browserHost?.host ?? null,
    BrowserScreen,
    prefetchPages: () => {
      prefetchPages(pages);
    },
  };
}
