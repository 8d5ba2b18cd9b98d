import type { ApiClient } from '../api/apiClient';
import { GeneralError } from '../api/errors';
import { asObjectList, isJsonObject, type JsonObject } from '../api/json';
import type { BrowserSection, NodeRecord, ShareRecord } from './browserTypes';

export interface BrowserLists {
  ownedItems: NodeRecord[];
  sharedItems: NodeRecord[];
  outgoingShares: ShareRecord[];
  items: NodeRecord[];
}

/** What one load brings back: the user record and the lists this place replaces. */
export interface Listing {
  user: JsonObject | null;
  lists: Partial<BrowserLists>;
}

function userOf(answer: JsonObject): JsonObject | null {
  return isJsonObject(answer.user) ? answer.user : null;
}

function requiredItems(answer: JsonObject): NodeRecord[] {
  if (!Array.isArray(answer.items)) throw new GeneralError('Sunucu yanıtında öğe listesi yok.');
  return asObjectList(answer.items);
}

/** Sends the requests for one place at the same time; one failure fails the whole listing. */
export async function fetchListing(
  api: ApiClient,
  section: BrowserSection,
  folderId: number | null,
): Promise<Listing> {
  if (folderId === null && section === 0) {
    const [owned, shared, me] = await Promise.all([
      api.get('/api/v1/nodes', { scope: 'owned' }),
      api.get('/api/v1/nodes', { scope: 'shared' }),
      api.get('/api/v1/me'),
    ]);
    return {
      user: userOf(me),
      lists: {
        ownedItems: asObjectList(owned.items),
        sharedItems: asObjectList(shared.items),
        items: [],
      },
    };
  }
  if (folderId !== null) {
    const [listing, me] = await Promise.all([
      api.get('/api/v1/nodes', { parent_id: String(folderId) }),
      api.get('/api/v1/me'),
    ]);
    return { user: userOf(me), lists: { items: requiredItems(listing) } };
  }
  if (section === 1) {
    const [shares, me] = await Promise.all([
      api.get('/api/v1/shares/outgoing'),
      api.get('/api/v1/me'),
    ]);
    return {
      user: userOf(me),
      lists: { outgoingShares: asObjectList(shares.shares), items: [] },
    };
  }
  const [shared, me] = await Promise.all([
    api.get('/api/v1/nodes', { scope: 'shared' }),
    api.get('/api/v1/me'),
  ]);
  return { user: userOf(me), lists: { items: requiredItems(shared) } };
}
