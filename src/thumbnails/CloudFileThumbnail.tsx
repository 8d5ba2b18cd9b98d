/*
 * Picks one of four tiles for a node: folder, extension, loading or picture. The request is
 * prepared first, its pending thumbnail is then watched, and the look derived from that snapshot
 * decides what is drawn.
 */
import { useState } from 'react';
import type { NodeView } from '../api/records/nodeRecord';
import type { ThumbnailCache } from './thumbnailCache';
import { ExtensionTile } from './ExtensionTile';
import { FolderTile } from './FolderTile';
import { LoadingFill } from './LoadingFill';
import { PreviewFrame } from './PreviewFrame';
import { ThumbnailPicture } from './ThumbnailPicture';
import { CloudFileThumbnailRequest, cloudTileLook } from './thumbnailRequests';
import { useThumbnailSnapshot } from './useThumbnailSnapshot';

/** The 58 × 58 tile of a node in the browser's rows and the search results. */
export function CloudFileThumbnail({
  thumbnails,
  item,
}: {
  thumbnails: ThumbnailCache;
  item: NodeView;
}) {
  // Kept in state so that one request, with its remembered key, lasts as long as the view.
  const [request] = useState(() => new CloudFileThumbnailRequest());
  const [broken, setBroken] = useState<Uint8Array | null>(null);
  // Asking again with an unchanged key does nothing, so this is safe on every render.
  request.prepareThumbnail(thumbnails, item);
  // Must follow the preparation above, which may change what is pending for this item.
  const look = cloudTileLook(item, useThumbnailSnapshot(request.pending));
  switch (look.kind) {
    case 'folder':
      return <FolderTile />;
    case 'extension':
      return <ExtensionTile name={look.name} />;
    case 'loading':
      // Loading uses the same frame and badge as the finished picture, so the tile keeps its shape
      // when the bytes arrive.
      return <PreviewFrame preview={<LoadingFill />} isVideo={look.isVideo} />;
    case 'picture':
      if (broken === look.bytes) return <ExtensionTile name={look.name} />;
      return (
        <PreviewFrame
          isVideo={look.isVideo}
          preview={
            <LoadingFill>
              <ThumbnailPicture
                bytes={look.bytes}
                onFailed={() => {
                  // Remembers the failing bytes themselves, so different bytes for the same node
                  // are tried again.
                  setBroken(look.bytes);
                }}
              />
            </LoadingFill>
          }
        />
      );
  }
}
