// What the thumbnail views ask of the cache, and what they show, without any rendering.
import type { NodeView } from '../api/records/nodeRecord';
import { PendingThumbnail, type ThumbnailSnapshot } from './pendingThumbnail';
import type { ThumbnailCache } from './thumbnailCache';

function lowerMime(item: NodeView): string {
  return item.mimeType.toLowerCase();
}

function isPictureMime(mime: string): boolean {
  return mime.startsWith('image/') || mime.startsWith('video/');
}

/** The request state of one `CloudFileThumbnail`, kept across rebuilds. */
export class CloudFileThumbnailRequest {
  pending: PendingThumbnail | null = null;
  key: string | null = null;

  /** Starts a load when the node is a picture file whose thumbnail key has changed. */
  prepareThumbnail(cache: ThumbnailCache, item: NodeView): void {
    if (!item.isFile) return;
    const mime = lowerMime(item);
    if (!isPictureMime(mime)) return;
    const key = cache.keyFor(item);
    if (key === this.key) return;
    this.key = key;
    const result = cache.load(item, mime);
    this.pending = new PendingThumbnail(result, cache.peek(key));
  }
}

/** The request state of one `CachedThumbnailImage`; every node is asked for. */
export class CachedThumbnailRequest {
  thumbnail: PendingThumbnail | null = null;
  cacheKey: string | null = null;

  /** Runs at first display and whenever the node's thumbnail key differs from `cacheKey`. */
  prepareIfChanged(cache: ThumbnailCache, item: NodeView): void {
    if (this.thumbnail !== null && cache.keyFor(item) === this.cacheKey) return;
    this.prepare(cache, item);
  }

  prepare(cache: ThumbnailCache, item: NodeView): void {
    const key = cache.keyFor(item);
    this.cacheKey = key;
    const mime =
      item.raw.mime_type === undefined || item.raw.mime_type === null
        ? 'image/jpeg'
        : item.mimeType;
    const result = cache.load(item, mime);
    this.thumbnail = new PendingThumbnail(result, cache.peek(key));
  }
}

export type CloudTileLook =
  | { kind: 'folder' }
  | { kind: 'extension'; name: string }
  | { kind: 'loading'; isVideo: boolean }
  | { kind: 'picture'; bytes: Uint8Array; isVideo: boolean; name: string };

/** What a `CloudFileThumbnail` shows for a node and the state of its pending thumbnail. */
export function cloudTileLook(item: NodeView, snapshot: ThumbnailSnapshot | null): CloudTileLook {
  if (item.isFolder) return { kind: 'folder' };
  const name = item.name;
  const mime = lowerMime(item);
  if (!isPictureMime(mime)) return { kind: 'extension', name };
  const isVideo = mime.startsWith('video/');
  if (snapshot === null) return { kind: 'extension', name };
  if (!snapshot.done) return { kind: 'loading', isVideo };
  if (snapshot.bytes === null) return { kind: 'extension', name };
  return { kind: 'picture', bytes: snapshot.bytes, isVideo, name };
}

export type CachedImageLook =
  | { kind: 'loading' }
  | { kind: 'extension'; name: string }
  | { kind: 'picture'; bytes: Uint8Array; name: string };

export function cachedImageLook(item: NodeView, snapshot: ThumbnailSnapshot): CachedImageLook {
  if (!snapshot.done) return { kind: 'loading' };
  const name = item.name;
  if (snapshot.bytes === null) return { kind: 'extension', name };
  return { kind: 'picture', bytes: snapshot.bytes, name };
}
