import type { ItemMenuEntry } from '../browserRecords';

/** The star's entry, last in an item's menu: it adds or takes off the star. */
export function favouriteEntry(favourite: boolean): ItemMenuEntry {
  return favourite
    ? { value: 'unfavourite', label: 'Favorilerden çıkar' }
    : { value: 'favourite', label: 'Favorilere ekle' };
}
