// What the thumbnail views ask of the cache, and what they show, without any rendering.
import type { ApiClient } from '../api/apiClient';
import { jsonText, type JsonObject } from '../api/json';
import { PendingThumbnail, type ThumbnailSnapshot } from './pendingThumbnail';
import { ThumbnailCache } from './thumbnailCache';

function fieldText(item: JsonObject, key: string): string {
  const value = item[key];
  return value === undefined || value === null ? '' : jsonText(value);
}

function lowerMime(item: JsonObject): string {
  return fieldText(item, 'mime_type').toLowerCase();
}

function isPictureMime(mime: string): boolean {
  return mime.startsWith('image/') || mime.startsWith('video/');
}

/** The request state of one `CloudFileThumbnail`, kept across rebuilds. */
export class CloudFileThumbnailRequest {
  pending: PendingThumbnail | null = null;
  key: string | null = null;

  /** Starts a load when the node is a picture file whose thumbnail key has changed. */
  prepareThumbnail(api: ApiClient, item: JsonObject): void {
    if (item.type !== 'file') return;
    const mime = lowerMime(item);
    if (!isPictureMime(mime)) return;
    const key = ThumbnailCache.keyFor(api, item);
    if (key === this.key) return;
    this.key = key;
    const result = ThumbnailCache.load(api, item, mime);
    this.pending = new PendingThumbnail(result, ThumbnailCache.peek(key));
  }
}

/** The request state of one `CachedThumbnailImage`; every node is asked for. */
export class CachedThumbnailRequest {
  thumbnail: PendingThumbnail | null = null;
  cacheKey: string | null = null;

  /** Runs at first display and whenever the node's thumbnail key differs from `cacheKey`. */
  prepareIfChanged(api: ApiClient, item: JsonObject): void {
    if (this.thumbnail !== null && ThumbnailCache.keyFor(api, item) === this.cacheKey) return;
    this.prepare(api, item);
  }

  prepare(api: ApiClient, item: JsonObject): void {
    const key = ThumbnailCache.keyFor(api, item);
    this.cacheKey = key;
    const mime = present(item.mime_type) ? jsonText(item.mime_type) : 'image/jpeg';
    const result = ThumbnailCache.load(api, item, mime);
    this.thumbnail = new PendingThumbnail(result, ThumbnailCache.peek(key));
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export type CloudTileLook =
  | { kind: 'folder' }
  | { kind: 'extension'; name: string }
  | { kind: 'loading'; isVideo: boolean }
  | { kind: 'picture'; bytes: Uint8Array; isVideo: boolean; name: string };

/** What a `CloudFileThumbnail` shows for a node and the state of its pending thumbnail. */
export function cloudTileLook(item: JsonObject, snapshot: ThumbnailSnapshot | null): CloudTileLook {
  if (item.type === 'folder') return { kind: 'folder' };
  const name = fieldText(item, 'name');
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

export function cachedImageLook(item: JsonObject, snapshot: ThumbnailSnapshot): CachedImageLook {
  if (!snapshot.done) return { kind: 'loading' };
  const name = fieldText(item, 'name');
  if (snapshot.bytes === null) return { kind: 'extension', name };
  return { kind: 'picture', bytes: snapshot.bytes, name };
}
