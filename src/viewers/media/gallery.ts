import type { NodeView } from '../../api/records/nodeRecord';

/** One picture or video of the place the viewer was opened from, with the path shown for it. */
export interface GalleryEntry {
  readonly item: NodeView;
  readonly path: string | null;
}

/** The files the viewer steps through: pictures and videos. */
export function isGalleryMedia(item: NodeView): boolean {
  const mime = item.mimeType.toLowerCase();
  return !item.isFolder && (mime.startsWith('image/') || mime.startsWith('video/'));
}

/** Where the file shown stands among the others: its place and how many there are. */
export interface GalleryPlace {
  readonly index: number;
  readonly count: number;
}

/** The place of `item` among `entries`, found by its id; null when it is not one of them. */
export function placeIn(entries: readonly GalleryEntry[], item: NodeView): GalleryPlace | null {
  if (item.id === null) return null;
  const index = entries.findIndex((entry) => entry.item.id === item.id);
  return index < 0 ? null : { index, count: entries.length };
}

/** The pictures beside the one at `index`, the next first: the ones worth fetching ahead. */
export function picturesBeside(entries: readonly GalleryEntry[], index: number): NodeView[] {
  return [entries[index + 1], entries[index - 1]]
    .filter((entry) => entry !== undefined)
    .map((entry) => entry.item)
    .filter((item) => item.mimeType.toLowerCase().startsWith('image/'));
}
