import type { NodeView } from '../api/records/nodeRecord';
import { isGalleryMedia, type GalleryEntry } from '../viewers/media/gallery';
import type { ListingSnapshot } from './listingState';

/**
 * The pictures and videos of the list that shows `item`, in the order shown, each with the path
 * the viewer shows for it: what the viewer turns through, taken from what the browser has listed
 * rather than asked for again. Empty when no list shows the item.
 */
export function galleryOf(
  lists: Pick<ListingSnapshot, 'items' | 'ownedItems' | 'sharedItems'>,
  item: NodeView,
  pathOf: (item: NodeView) => string,
): GalleryEntry[] {
  if (item.id === null) return [];
  const holding = [lists.items, lists.ownedItems, lists.sharedItems].find((list) =>
    list.some((listed) => listed.id === item.id),
  );
  return (holding ?? [])
    .filter(isGalleryMedia)
    .map((listed) => ({ item: listed, path: pathOf(listed) }));
}
