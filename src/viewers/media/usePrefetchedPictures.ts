import { useEffect } from 'react';
import type { NodeView } from '../../api/records/nodeRecord';
import { readAllBytes } from '../../platform/bytes';
import { previewAddress } from '../mediaSource';
import type { ViewerServices } from '../viewerServices';

/**
 * Fetches the server's pictures of `items` ahead, so that turning to one shows it at once: where
 * the page's own requests are authorised, as pictures decoded and held while they are beside the
 * one shown; otherwise their bytes, with the user's headers, into the browser's cache. Failures
 * only mean the picture is fetched when it is shown.
 */
export function usePrefetchedPictures(
  services: Pick<ViewerServices, 'api' | 'media'>,
  items: readonly NodeView[],
): void {
  const addresses = items.map((item) => previewAddress(services.api, item));
  const key = addresses.join('\n');
  useEffect(() => {
    if (key === '') return undefined;
    const wanted = key.split('\n');
    let current = true;
    const held: HTMLImageElement[] = [];
    void (async () => {
      const authorised = await services.media.authorised().catch(() => false);
      for (const address of wanted) {
        if (!current) return;
        if (authorised) {
          const image = new Image();
          image.decoding = 'async';
          image.src = address;
          held.push(image);
          void image.decode().catch(() => undefined);
          continue;
        }
        try {
          const answer = await services.api.httpClient.send({
            method: 'GET',
            url: address,
            headers: services.api.headers(),
          });
          if (answer.status === 200) await readAllBytes(answer.body);
          else answer.cancel();
        } catch {
          // Fetched again when shown.
        }
      }
    })();
    return () => {
      current = false;
      held.length = 0;
    };
  }, [key, services]);
}
