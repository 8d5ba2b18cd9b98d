import type { ApiClient } from '../../api/apiClient';
import type { NodeView } from '../../api/records/nodeRecord';
import { errorText } from '../../ui/format';
import { isPreviewableMime } from '../../api/records/previewClassification';
import type { GalleryEntry } from '../../viewers/media/gallery';
import { galleryOf } from '../galleryOf';
import type { OpenContext } from './browserContext';

export interface MediaViewerRequest {
  api: ApiClient;
  item: NodeView;
  /** The host's content address of the copy on the phone; null or empty when it has none. */
  localUri: string | null;
  path: string;
  /** The pictures and videos listed with it, which the viewer turns through. */
  gallery: readonly GalleryEntry[];
}

export interface DocumentViewerRequest {
  api: ApiClient;
  item: NodeView;
  path: string;
}

/** The full-page viewers a tap can open. Each settles once its viewer has closed. */
export interface ItemOpeners {
  media(request: MediaViewerRequest): Promise<unknown>;
  document(request: DocumentViewerRequest): Promise<unknown>;
}

/** Queues the file for download and says so; the queue reports its own failures. */
export function downloadItem(
  ctx: Pick<OpenContext, 'downloads' | 'mounted' | 'ui'>,
  item: NodeView,
): void {
  ctx.downloads.add(item);
  if (ctx.mounted) ctx.ui.showToast(ctx, item.name + ' indiriliyor.');
}

/** Waits for a viewer to close, then reloads: it may have changed, moved or deleted the item. */
async function viewThenReload(ctx: OpenContext, show: () => Promise<unknown>): Promise<void> {
  try {
    await show();
  } catch (error) {
    // Viewers report their own failures; one that escapes must still reach the user.
    ctx.ui.showToast(ctx, errorText(error), { isError: true });
  }
  if (!ctx.mounted) return;
  await ctx.listing.load();
}

/** A tap on an item: enters a folder, shows a picture, video or document, or downloads. */
export async function openItem(
  ctx: OpenContext,
  item: NodeView,
  openers: ItemOpeners,
): Promise<void> {
  if (item.isFolder) {
    await ctx.listing.enterFolder(item);
    return;
  }
  const mime = item.mimeType.toLowerCase();
  if (mime.startsWith('image/') || mime.startsWith('video/')) {
    let localUri: string | null = null;
    try {
      if (item.id !== null) localUri = await ctx.sync.invoke('localUri', { id: item.id });
    } catch {
      // Without an answer from the host the tap ends quietly.
      return;
    }
    if (!ctx.mounted) return;
    const { listing } = ctx;
    const gallery = galleryOf(listing.view, item, (listed) => listing.itemPath(listed));
    await viewThenReload(ctx, () =>
      openers.media({ api: ctx.api, item, localUri, path: listing.itemPath(item), gallery }),
    );
    return;
  }
  if (isPreviewableMime(mime, item.name)) {
    if (!ctx.mounted) return;
    await viewThenReload(ctx, () =>
      openers.document({ api: ctx.api, item, path: ctx.listing.itemPath(item) }),
    );
    return;
  }
  downloadItem(ctx, item);
}
