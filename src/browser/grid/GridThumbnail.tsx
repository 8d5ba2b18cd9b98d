import { useEffect, useState, type ReactNode } from 'react';
import type { NodeView } from '../../api/records/nodeRecord';
import { LoadingFill } from '../../thumbnails/LoadingFill';
import type { ThumbnailCache } from '../../thumbnails/thumbnailCache';
import { ThumbnailPicture } from '../../thumbnails/ThumbnailPicture';

/** How long a tile stays on the page before it asks for its thumbnail. */
const settleMs = 150;

/**
 * A picture's thumbnail filling its square. Asked for once the tile is on the page (Virtuoso
 * draws what is on screen and a little below) and has stayed there a moment, and withdrawn when
 * the tile leaves it before its turn came, so a fling asks only for what it stops at.
 */
export function GridThumbnail(props: {
  thumbnails: ThumbnailCache;
  item: NodeView;
  mimeType: string;
  /** No thumbnail could be had: the tile shows its file's kind instead. */
  fallback: ReactNode;
}) {
  const { thumbnails, item, mimeType } = props;
  const key = thumbnails.keyFor(item);
  const known = thumbnails.peek(key);
  const [loaded, setLoaded] = useState<{ key: string; bytes: Uint8Array | null } | null>(null);
  const [broken, setBroken] = useState<Uint8Array | null>(null);
  const waiting = known === undefined && loaded?.key !== key;
  useEffect(() => {
    if (!waiting) return undefined;
    const view = new AbortController();
    // A tile a fling carries past within this time never asks at all.
    const ask = setTimeout(() => {
      void thumbnails.load(item, mimeType, view.signal).then((bytes) => {
        if (!view.signal.aborted) setLoaded({ key, bytes });
      });
    }, settleMs);
    return () => {
      clearTimeout(ask);
      view.abort();
    };
  }, [thumbnails, item, mimeType, key, waiting]);
  const bytes = known ?? (loaded?.key === key ? loaded.bytes : undefined);
  if (bytes === undefined) return <LoadingFill />;
  if (bytes === null || bytes === broken) return props.fallback;
  return (
    <LoadingFill>
      <ThumbnailPicture
        bytes={bytes}
        onFailed={() => {
          setBroken(bytes);
        }}
      />
    </LoadingFill>
  );
}
