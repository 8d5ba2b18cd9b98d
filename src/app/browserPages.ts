import type { BrowserPages } from '../browser/browserPages';
import { openOperations } from '../operations/openOperations';
import type { Services } from './services';

/** The screens above the browser, each opened as a page over the services it needs. */
export function browserPages(services: Pick<Services, 'sync' | 'ui' | 'clock'>): BrowserPages {
  return {
    operations: (uploads, downloads) => openOperations({ ...services, uploads, downloads }),
  };
}
