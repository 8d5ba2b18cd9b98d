/*
 * Shows a node's thumbnail as a spinner, a picture or an extension tile. Each render hands the
 * node to a long-lived request, reads that request's snapshot and turns both into one look to
 * draw.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import type { NodeView } from '../api/records/nodeRecord';
import type { ThumbnailCache } from './thumbnailCache';
import { ExtensionTile } from './ExtensionTile';
import { LoadingFill } from './LoadingFill';
import { ThumbnailPicture } from './ThumbnailPicture';
import { CachedThumbnailRequest, cachedImageLook } from './thumbnailRequests';
import { useThumbnailSnapshot } from './useThumbnailSnapshot';

/** A node's picture filling whatever box its parent gives it; no frame, no badge. */
export function CachedThumbnailImage({
  thumbnails,
  item,
}: {
  thumbnails: ThumbnailCache;
  item: NodeView;
}) {
  // The initializer runs once per mounted view, so the request survives renders and can tell
  // whether the item changed.
  const [request] = useState(() => new CachedThumbnailRequest());
  const [broken, setBroken] = useState<Uint8Array | null>(null);
  request.prepareIfChanged(thumbnails, item);
  // With no snapshot yet, the look is worked out as for an unfinished load.
  const snapshot = useThumbnailSnapshot(request.thumbnail) ?? { done: false };
  const look = cachedImageLook(item, snapshot);
  switch (look.kind) {
    case 'loading':
      return (
        <LoadingFill>
          <CircularProgress size={18} thickness={2} sx={{ color: 'rgba(255, 255, 255, 0.8)' }} />
        </LoadingFill>
      );
    case 'extension':
      return <ExtensionTile name={look.name} />;
    case 'picture':
      // Compared by identity: only the very bytes that failed are given up, and newly fetched ones
      // get another try.
      if (broken === look.bytes) return <ExtensionTile name={look.name} />;
      return (
        <LoadingFill>
          <ThumbnailPicture
            bytes={look.bytes}
            onFailed={() => {
              setBroken(look.bytes);
            }}
          />
        </LoadingFill>
      );
  }
}
