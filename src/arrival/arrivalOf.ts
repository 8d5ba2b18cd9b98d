import { sharedQuery } from '../platform/web/shareInbox';

/** Why the app was opened: a share from another app, or one of its home-screen shortcuts. */
export type Arrival =
  | { readonly kind: 'share'; readonly id: string }
  | { readonly kind: 'upload' }
  | { readonly kind: 'search' };

export const shortcutQuery = 'shortcut';

/** The arrival an address names; null for a plain start. */
export function arrivalOf(search: string): Arrival | null {
  const query = new URLSearchParams(search);
  const shared = query.get(sharedQuery);
  if (shared !== null && shared !== '') return { kind: 'share', id: shared };
  const shortcut = query.get(shortcutQuery);
  if (shortcut === 'upload' || shortcut === 'search') return { kind: shortcut };
  return null;
}

/** The address without what named the arrival, so a reload starts plainly. */
export function withoutArrival(href: string): string {
  const url = new URL(href);
  url.searchParams.delete(sharedQuery);
  url.searchParams.delete(shortcutQuery);
  return url.href;
}
