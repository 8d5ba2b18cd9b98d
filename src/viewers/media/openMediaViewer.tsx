import type { NodeView } from '../../api/records/nodeRecord';
import type { VersionView } from '../../api/records/versionRecord';
import type { ViewerHelpers, ViewerServices } from '../viewerServices';
import type { GalleryEntry } from './gallery';
import { MediaViewerScreen } from './MediaViewerScreen';

export interface MediaViewerRequest {
  item: NodeView;
  /** What the host answered for the node's local copy; null (or empty) when it has none. */
  localUri: string | null;
  /** The folder path to show; null lets the viewer use the record's own path. */
  path: string | null;
  /** A version to show read-only instead of the file as it is. */
  version?: VersionView | null;
  /** The pictures and videos listed with it, in their order, which the viewer turns through. */
  gallery?: readonly GalleryEntry[];
}

/**
 * Shows a picture or video full-screen until the user leaves. Settles with true when the file
 * was renamed, copied, moved, deleted or restored there, so the opener reloads what it lists; false when
 * nothing changed. Leaving by the back button and by the back gesture give the same answer.
 */
export async function openMediaViewer(
  services: ViewerServices,
  helpers: ViewerHelpers,
  request: MediaViewerRequest,
): Promise<boolean> {
  const result = await services.ui.pushPage<boolean>({
    kind: 'media-viewer',
    props: { name: request.item.name },
    render: (close, controls) => (
      <MediaViewerScreen inputs={{ services, helpers, ...request, close }} controls={controls} />
    ),
  });
  return result === true;
}
