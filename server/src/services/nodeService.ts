import { badRequest, conflict, forbidden, notFound } from '../errors/apiError.js';
import { isUniqueViolation, type NodeRow } from '../repositories/nodeRepository.js';
import { BY_NAME, isByName, orderKey, type ListingOrder } from '../repositories/listingOrder.js';
import { validName } from '../util/names.js';
import type { AccessService } from './accessService.js';
import type { ContentReleaser } from './contentReleaser.js';
import { freeName, NAME_TAKEN } from './freeName.js';
import type { HistoryService } from './historyService.js';
import type { QuotaService } from './quotaService.js';
import { inListingOrder } from './recordOrder.js';
import { nodeRecord, nodeRecordAt, type NodeRecord } from './records.js';
import type { Repositories, Tables } from './repositories.js';

export const SHARED_ROOT_NAME = 'Paylaşılan öğenin adını yalnızca sahibi değiştirebilir.';

export type Listing = { scope: 'owned' | 'shared' } | { parentId: number };

/** A listing's records, made only when asked for, and a version that changes whenever they would. */
export interface ListingAnswer {
  /** null when the listing is not kept between requests */
  version: string | null;
  items(): Promise<NodeRecord[]>;
}

export interface NodeChange {
  name?: string;
  /** undefined: stays where it is; null: the top level. */
  parentId?: number | null;
}

export class NodeService {
  constructor(
    private readonly repos: Pick<Repositories, 'nodes' | 'shares' | 'write'>,
    private readonly access: AccessService,
    private readonly quota: QuotaService,
    private readonly history: HistoryService,
    private readonly releaser: ContentReleaser,
  ) {}

  async listing(
    userId: number,
    listing: Listing,
    order: ListingOrder = BY_NAME,
  ): Promise<ListingAnswer> {
    // Each order of a place is kept apart; today's by name keeps the version it always had.
    const ordered = (version: string): string =>
      isByName(order) ? version : `${version}|${orderKey(order)}`;
    if ('parentId' in listing) {
      // The stamp is asked for beside the access, which it does not depend on: one round trip
      // to the database fewer. It is still read before the items it versions.
      const [folder, stamp] = await Promise.all([
        this.access.visible(userId, listing.parentId),
        this.repos.nodes.listStamp(listing.parentId, userId),
      ]);
      if (folder.node.type !== 'folder') throw notFound('Klasör bulunamadı.');
      const { id } = folder.node;
      const view = this.access.childView(folder);
      const { sharedBy } = view;
      return {
        // The stamp is read from the database on every request: a change made by any server
        // process moves it, so a kept answer is never one another process made stale.
        version: ordered(
          JSON.stringify([
            id,
            stamp,
            view.permission,
            view.pathPrefix,
            sharedBy === null ? null : [sharedBy.id, sharedBy.display_name, sharedBy.email],
          ]),
        ),
        items: async () =>
          (await this.repos.nodes.children(id, order)).map((child) =>
            nodeRecordAt(child, view, view.pathPrefix + child.name),
          ),
      };
    }
    if (listing.scope === 'owned') {
      // The user's own top level: writable, a path of one name, no parent shown.
      const view = { permission: 'write', sharedBy: null, parentId: null } as const;
      return {
        version: ordered(JSON.stringify([-userId, await this.repos.nodes.listStamp(null, userId)])),
        items: async () =>
          (await this.repos.nodes.topLevel(userId, order)).map((row) =>
            nodeRecordAt(row, view, `/${row.name}`),
          ),
      };
    }
    // Each shared item has a view of its own; such lists are short and made anew each time.
    return {
      version: null,
      items: async () => {
        const shared = await this.sharedWith(userId);
        return isByName(order) ? shared : inListingOrder(shared, order);
      },
    };
  }

  private async sharedWith(userId: number): Promise<NodeRecord[]> {
    const seen = new Set<number>();
    const items: NodeRecord[] = [];
    for (const share of await this.repos.shares.incoming(userId)) {
      if (seen.has(share.node_id)) continue;
      seen.add(share.node_id);
      items.push(await this.record(userId, share.node_id));
    }
    return items;
  }

  /** The node record as the user sees it; the user must be able to see the node. */
  async record(userId: number, nodeId: number): Promise<NodeRecord> {
    const access = await this.access.visible(userId, nodeId);
    return nodeRecord(access.node, this.access.view(access));
  }

  async createFolder(
    userId: number,
    parentId: number | null,
    rawName: string,
  ): Promise<NodeRecord> {
    const name = validName(rawName);
    const target = await this.access.target(userId, parentId);
    const id = await uniqueOrConflict(() =>
      this.repos.write(async (t) => {
        // Under the owner's lock, so that the folder it goes into is not moved to the trash
        // between the look and the insert.
        await t.lock(ownerLock(target.ownerId));
        if (target.folderId !== null && (await t.nodes.get(target.folderId)) === undefined) {
          throw notFound('Klasör bulunamadı.');
        }
        if ((await t.nodes.findByName(target.ownerId, target.folderId, name)) !== undefined) {
          throw conflict(NAME_TAKEN);
        }
        return t.nodes.insertFolder(target.ownerId, target.folderId, name);
      }),
    );
    await this.history.record(userId, 'folder_created', { name });
    return this.record(userId, id);
  }

  async update(userId: number, nodeId: number, change: NodeChange): Promise<NodeRecord> {
    const access = await this.access.writable(userId, nodeId);
    const { node } = access;
    // The shared item itself is named among the owner's items, which its recipient must not
    // learn of, not even by a refused name: one answer, whatever the owner holds.
    if (change.name !== undefined && node.owner_id !== userId && access.visibleChain.length === 1)
      throw forbidden(SHARED_ROOT_NAME);
    const name = change.name === undefined ? node.name : validName(change.name);
    let parentId = node.parent_id;
    if (change.parentId !== undefined) {
      const target = await this.access.target(userId, change.parentId);
      if (target.ownerId !== node.owner_id) {
        throw badRequest('Öğe başka bir kullanıcının alanına taşınamaz.');
      }
      parentId = target.folderId;
    }
    if (name === node.name && parentId === node.parent_id) return this.record(userId, nodeId);
    await uniqueOrConflict(() =>
      this.repos.write(async (t) => {
        // Moves of one owner run one at a time, so that two crossing moves cannot make a loop.
        await t.lock(ownerLock(node.owner_id));
        const now = await t.nodes.get(node.id);
        if (now === undefined) throw notFound();
        if (parentId !== null && (await isInside(t, parentId, node.id))) {
          throw badRequest('Klasör kendi içine veya alt klasörlerinden birine taşınamaz.');
        }
        const other = await t.nodes.findByName(node.owner_id, parentId, name);
        if (other !== undefined && other.id !== node.id) throw conflict(NAME_TAKEN);
        if (name !== now.name) await t.nodes.rename(node.id, name);
        if (parentId !== now.parent_id) await t.nodes.move(node.id, parentId);
      }),
    );
    await this.history.record(userId, 'node_updated', { name });
    return this.record(userId, nodeId);
  }

  async copy(userId: number, nodeId: number, parentId: number | null): Promise<NodeRecord> {
    const { node } = await this.access.visible(userId, nodeId);
    const target = await this.access.target(userId, parentId);
    const copied = await uniqueOrConflict(() =>
      this.repos.write(async (t) => {
        await t.lock(ownerLock(target.ownerId));
        if (target.folderId !== null && (await isInside(t, target.folderId, node.id))) {
          throw badRequest('Klasör kendi içine kopyalanamaz.');
        }
        const rows = await t.nodes.subtree(node.id);
        const bytes = rows.reduce(
          (sum, row) => sum + (row.type === 'file' ? row.size_bytes : 0),
          0,
        );
        await this.quota.ensureRoom(t, target.ownerId, bytes);
        const rootName = await freeName(t, target.ownerId, target.folderId, node.name);
        const root = await copyRows(t, rows, target.ownerId, target.folderId, rootName, userId);
        return { root, released: await this.quota.makeRoom(t, target.ownerId) };
      }),
    );
    await this.releaser.release(copied.released);
    return this.record(userId, copied.root);
  }
}

/** The lock that writes deciding by several of one owner's rows (moves, copies, quota) take. */
export function ownerLock(ownerId: number): string {
  return `owner:${String(ownerId)}`;
}

async function copyRows(
  t: Pick<Tables, 'nodes'>,
  rows: NodeRow[],
  ownerId: number,
  parentId: number | null,
  rootName: string,
  copiedBy: number,
): Promise<number> {
  const [root, ...rest] = rows;
  if (root === undefined) throw notFound();
  const mapped = new Map<number, number>();
  mapped.set(root.id, await t.nodes.copyRow(root, ownerId, parentId, rootName, copiedBy));
  for (const row of rest) {
    const newParent = row.parent_id === null ? undefined : mapped.get(row.parent_id);
    if (newParent === undefined) continue;
    mapped.set(row.id, await t.nodes.copyRow(row, ownerId, newParent, row.name, copiedBy));
  }
  const id = mapped.get(root.id);
  if (id === undefined) throw notFound();
  return id;
}

/** True when folderId is nodeId itself or lies below it. */
async function isInside(
  t: Pick<Tables, 'nodes'>,
  folderId: number,
  nodeId: number,
): Promise<boolean> {
  return (await t.nodes.chain(folderId)).some((row) => row.id === nodeId);
}

async function uniqueOrConflict<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(NAME_TAKEN);
    throw error;
  }
}
