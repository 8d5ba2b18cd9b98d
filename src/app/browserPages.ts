import type { BrowserPages } from '../browser/browserPages';
import { openAppPasswords } from '../appPasswords/openAppPasswords';
import { openOperations } from '../operations/openOperations';
import { openSimilarImages } from '../similar/openSimilarImages';
import { openTrash } from '../trash/openTrash';
import type { Services } from './services';

/** The screens above the browser, each opened as a page over the services it needs. */
export function browserPages(
  services: Pick<
    Services,
    'api' | 'sync' | 'ui' | 'clock' | 'thumbnails' | 'downloads' | 'media' | 'sha256' | 'leaveGuard'
  >,
): BrowserPages {
  return {
    operations: (uploads, downloads) => openOperations({ ...services, uploads, downloads }),
    similarImages: () => openSimilarImages(services),
    trash: () => openTrash(services),
    appPasswords: () => openAppPasswords(services),
  };
}
