// The part of the app a session needs, fetched once someone is signed in (or a session is found
// at start): the queues, the thumbnail cache, the browser and, in a browser, the web host.
import { ArrivalHandler } from '../arrival/arrivalHandler';
import type { Arrival } from '../arrival/arrivalOf';
import type { ShareInbox } from '../arrival/receiveShare';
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
  /** What the app was opened to do, taken once the browser is shown. */
  arrivals: ArrivalHandler;
  /** Fetches the pages above the browser and the viewers ahead of their first opening. */
  prefetchPages(): void;
}

/** What the web host is made from, where the page plays the native half. */
export interface WebHostParts {
  ports: Parameters<typeof createBrowserHost>[0];
  options: Parameters<typeof createBrowserHost>[1];
}

/** Why the app was opened, and where a share's files wait. */
export interface ArrivalParts {
  arrival: Arrival | null;
  inbox: ShareInbox;
  forgetAddress: () => void;
}

export function createSignedIn(
  start: StartServices,
  pages: PageModules,
  webHost: WebHostParts | null,
  arrival: ArrivalParts,
): SignedIn {
  const browserHost = webHost === null ? null : createBrowserHost(webHost.ports, webHost.options);
  const services = withQueues(start);
  browserHost?.attach(services);
  return {
    services,
    pages: browserPages(services, pages),
    host: browserHost?.host ?? null,
    BrowserScreen,
    arrivals: new ArrivalHandler(arrival.arrival, services, arrival.inbox, arrival.forgetAddress),
    prefetchPages: () => {
      prefetchPages(pages);
    },
  };
}
