// The page's half of the authorised-media job: it answers the worker's question about each
// picture or video request with the header the program gives that address.
import type { MediaAccess } from '../../ports';
import { isMediaQuestion, type MediaAnswer } from './mediaMessages';

/** How long a page that is not yet controlled waits for the worker to take it over. */
const takeOverWithinMs = 5000;

export class WebMediaAccess implements MediaAccess {
  private lookup: (url: string) => string | null = () => null;

  constructor(
    private readonly container: ServiceWorkerContainer | undefined,
    private readonly toLocalAddress: (pathOrUri: string) => string = (p) => p,
  ) {
    container?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (!isMediaQuestion(event.data)) return;
      const answer: MediaAnswer = { authorization: this.lookup(event.data.url) };
      event.ports[0]?.postMessage(answer);
    });
    container?.startMessages();
  }

  authoriseWith(lookup: (url: string) => string | null): void {
    this.lookup = lookup;
  }

  localAddress(pathOrUri: string): string {
    return this.toLocalAddress(pathOrUri);
  }

  async authorised(): Promise<boolean> {
    const container = this.container;
    if (container === undefined) return false;
    if (container.controller !== null) return true;
    const registration = await container.getRegistration().catch(() => undefined);
    // An active worker that does not control this page never will: the page was force-reloaded.
    if (registration === undefined || registration.active !== null) {
      return container.controller !== null;
    }
    // The first visit: the worker is still installing and takes the page over when it activates.
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        container.removeEventListener('controllerchange', done);
        resolve(container.controller !== null);
      };
      const timer = setTimeout(done, takeOverWithinMs);
      container.addEventListener('controllerchange', done);
    });
  }
}
