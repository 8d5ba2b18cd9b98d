import { useEffect, useState } from 'react';
import { readAllBytes } from '../platform/bytes';
import type { MediaSource } from './mediaSource';
import type { ViewerServices } from './viewerServices';

export interface MediaAddress {
  /** Where the page can load the media from; null while it is being made ready. */
  address: string | null;
  failed: boolean;
}

/** The server's media as bytes in the page, for a page whose own requests carry no header. */
async function fetchedAddress(
  services: Pick<ViewerServices, 'api'>,
  source: Exclude<MediaSource, { kind: 'device' }>,
): Promise<string> {
  const answer = await services.api.httpClient.send({
    method: 'GET',
    url: source.address,
    headers: source.headers,
  });
  if (answer.status !== 200) {
    answer.cancel();
    throw new Error(`preview ${answer.status}`);
  }
  const bytes = await readAllBytes(answer.body);
  const type = answer.headers['content-type'] ?? 'application/octet-stream';
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
}

/**
 * Turns a media source into an address for <img> or <video>: a device file through the
 * platform, the server's preview as it stands where the service worker authorises the page's
 * requests, and otherwise (and for bytes never authorised so) fetched with the user's headers.
 * What was made for an earlier source (another file turned to) is never given for a later one.
 */
export function useMediaAddress(
  services: Pick<ViewerServices, 'api' | 'media'>,
  source: MediaSource | null,
): MediaAddress {
  const kind = source?.kind ?? null;
  const given = source?.address ?? null;
  const key = `${kind ?? ''} ${given ?? ''}`;
  const [result, setResult] = useState<MediaAddress & { key: string }>({
    key,
    address: null,
    failed: false,
  });
  useEffect(() => {
    if (source === null) return undefined;
    let current = true;
    let made: string | null = null;
    const settle = (address: string | null, failed: boolean): void => {
      if (current) setResult({ key: `${source.kind} ${source.address}`, address, failed });
    };
    if (source.kind === 'device') {
      settle(services.media.localAddress(source.address), false);
      return undefined;
    }
    void (async () => {
      try {
        if (source.kind === 'server' && (await services.media.authorised())) {
          settle(source.address, false);
          return;
        }
        made = await fetchedAddress(services, source);
        if (current) settle(made, false);
        else URL.revokeObjectURL(made);
      } catch {
        settle(null, true);
      }
    })();
    return () => {
      current = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
    // The source is recreated on every render; what matters is where it points.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind, given, services]);
  return result.key === key ? { address: result.address, failed: result.failed } : pending;
}

const pending: MediaAddress = { address: null, failed: false };
