/*
 * Fetches what the browser shows for one place and turns the JSON answers into typed lists.
 * `fetchListing` picks its requests by folder and section, sends them along with one for the user
 * record, and returns the lists without storing them. A list missing from the result is one this
 * place does not replace.
 */
import type { NodeView } from '../api/records/nodeRecord';
import type { ShareView } from '../api/records/shareRecord';
import { endpoints } from '../api/endpoints';
import type { ApiClient } from '../api/apiClient';
import { GeneralError } from '../api/errors';
import { isJsonObject, type JsonObject } from '../api/json';
import { readNodes } from '../api/records/nodeRecord';
import { readShares } from '../api/records/shareRecord';
import type { BrowserSection } from './browserTypes';

export interface BrowserLists {
  ownedItems: NodeView[];
  sharedItems: NodeView[];
  outgoingShares: ShareView[];
  items: NodeView[];
}

/** What one load brings back: the user record and the lists this place replaces. */
export interface Listing {
  user: JsonObject | null;
  lists: Partial<BrowserLists>;
}

/**
 * An answer without a usable user gives null rather than an error, so it does not fail the listing
 * that came with it.
 */
function userOf(answer: JsonObject): JsonObject | null {
  return isJsonObject(answer.user) ? answer.user : null;
}

/**
 * Throws when `items` is not an array, so a malformed answer is not mistaken for an empty folder.
 */
function requiredItems(answer: JsonObject): NodeView[] {
  if (!Array.isArray(answer.items)) throw new GeneralError('Sunucu yanıtında öğe listesi yok.');
  return readNodes(answer.items);
}

/**
 * Sends the requests for one place at the same time; one failure fails the whole listing.
 * `order` is the query of the order the server lists nodes in.
 */
export async function fetchListing(
  api: ApiClient,
  section: BrowserSection,
  folderId: number | null,
  order: Readonly<Record<string, string>> = {},
): Promise<Listing> {
  if (folderId === null && section === 0) {
    const [owned, shared, me] = await Promise.all([
      api.get(endpoints.nodes, { scope: 'owned', ...order }),
      api.get(endpoints.nodes, { scope: 'shared', ...order }),
      api.get(endpoints.me),
    ]);
    return {
      user: userOf(me),
      lists: {
        ownedItems: readNodes(owned.items),
        sharedItems: readNodes(shared.items),
        items: [],
      },
    };
  }
  // An open folder wins over the section: folder 5 in section 1 asks for `parent_id=5`, not for
  // the outgoing shares.
  if (folderId !== null) {
    const [listing, me] = await Promise.all([
      api.get(endpoints.nodes, { parent_id: String(folderId), ...order }),
      api.get(endpoints.me),
    ]);
    return { user: userOf(me), lists: { items: requiredItems(listing) } };
  }
  if (section === 1) {
    const [shares, me] = await Promise.all([
      api.get(endpoints.outgoingShares),
      api.get(endpoints.me),
    ]);
    // `items` is set to empty rather than left out, so it replaces the tiles of a folder shown
    // before.
    return {
      user: userOf(me),
      lists: { outgoingShares: readShares(shares.shares), items: [] },
    };
  }
  const [shared, me] = await Promise.all([
    api.get(endpoints.nodes, { scope: 'shared', ...order }),
    api.get(endpoints.me),
  ]);
  return { user: userOf(me), lists: { items: requiredItems(shared) } };
}
