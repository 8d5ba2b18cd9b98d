import { badRequest, conflict, notFound } from '../http/errors.js';
import { isUniqueViolation, type NodeRow } from '../repositories/nodeRepository.js';
import { copyName, validName } from '../util/names.js';
import type { AccessService } from './accessService.js';
import type { ContentReleaser } from './contentReleaser.js';
import type { HistoryService } from './historyService.js';
import type { QuotaService } from './quotaService.js';
import { nodeRecord, nodeRecordAt, type NodeRecord } from './records.js';
import type { Repositories } from './repositories.js';

export type Listing = { scope: 'owned' | 'shared' } | { parentId: number };

/** A listing's records, made only when asked for, and a version that changes whenever they would. */
export interface ListingAnswer {
  /** null when the listing is not kept between requests */
  version: string | null;
  items(): NodeRecord[];
}

export interface NodeChange {
  name?: string;
  /** undefined: stays where it is; null: the top level. */
  parentId?: number | null;
}

export const NAME_TAKEN = 'Bu klasörde aynı adda bir öğe zaten var.';

export class NodeService {
  constructor(
    private readonly repos: Repositories,
    private readonly access: AccessService,
    private readonly quota: QuotaService,
    private readonly history: HistoryService,
    private readonly releaser: ContentReleaser,
  ) {}

  listing(userId: number, listing: Listing): ListingAnswer {
    if ('parentId' in listing) {
      const folder = this.access.visible(userId, listing.parentId);
      if (folder.node.type !== 'folder') throw notFound('Klasör bulunamadı.');
      const { id, owner_id: ownerId } = folder.node;
      const view = this.access.childView(folder);
      const { sharedBy } = view;
      return {
        version: JSON.stringify([
          id,
          this.repos.nodes.listStamp(id, ownerId),
          view.permission,
          view.pathPrefix,
          sharedBy === null ? null : [sharedBy.id, sharedBy.display_name, sharedBy.email],
        ]),
        items: () =>
          this.repos.nodes
            .children(id)
            .map((child) => nodeRecordAt(child, view, view.pathPrefix + child.name)),
      };
    }
    if (listing.scope === 'owned') {
      // The user's own top level: writable, a path of one name, no parent shown.
      const view = { permission: 'write', sharedBy: null, parentId: null } as const;
      return {
        version: JSON.stringify([-userId, this.repos.nodes.listStamp(null, userId)]),
        items: () =>
          this.repos.nodes.topLevel(userId).map((row) => nodeRecordAt(row, view, `/${row.name}`)),
      };
    }
    // Each shared item has a view of its own; such lists are short and made anew each time.
    return { version: null, items: () => this.sharedWith(userId) };
  }

  private sharedWith(userId: number): NodeRecord[] {
    const seen = new Set<number>();
    const items: NodeRecord[] = [];
    for (const share of this.repos.shares.incoming(userId)) {
      if (seen.has(share.node_id)) continue;
      seen.add(share.node_id);
      items.push(this.record(userId, share.node_id));
    }
    return items;
  }

  /** The node record as the user sees it; the user must be able to see the node. */
  record(userId: number, nodeId: number): NodeRecord {
    const access = this.access.visible(userId, nodeId);
    return nodeRecord(access.node, this.access.view(access));
  }

  createFolder(userId: number, parentId: number | null, rawName: string): NodeRecord {
    const name = validName(rawName);
    const target = this.access.target(userId, parentId);
    if (this.repos.nodes.findByName(target.ownerId, target.folderId, name) !== undefined) {
      throw conflict(NAME_TAKEN);
    }
    const id = this.uniqueOrConflict(() =>
      this.repos.nodes.insertFolder(target.ownerId, target.folderId, name),
    );
    this.history.record(userId, 'folder_created', { name });
    return this.record(userId, id);
  }

  update(userId: number, nodeId: number, change: NodeChange): NodeRecord {
    const { node } = this.access.writable(userId, nodeId);
    const name = change.name === undefined ? node.name : validName(change.name);
    let parentId = node.parent_id;
    if (change.parentId !== undefined) {
      const target = this.access.target(userId, change.parentId);
      if (target.ownerId !== node.owner_id) {
        throw badRequest('Öğe başka bir kullanıcının alanına taşınamaz.');
      }
      if (target.folderId !== null && this.isInside(target.folderId, node.id)) {
        throw badRequest('Klasör kendi içine veya alt klasörlerinden birine taşınamaz.');
      }
      parentId = target.folderId;
    }
    if (name === node.name && parentId === node.parent_id) return this.record(userId, nodeId);
    const other = this.repos.nodes.findByName(node.owner_id, parentId, name);
    if (other !== undefined && other.id !== node.id) throw conflict(NAME_TAKEN);
    this.uniqueOrConflict(() => {
      this.repos.db
        .transaction(() => {
          if (name !== node.name) this.repos.nodes.rename(node.id, name);
          if (parentId !== node.parent_id) this.repos.nodes.move(node.id, parentId);
        })
        .immediate();
    });
    this.history.record(userId, 'node_updated', { name });
    return this.record(userId, nodeId);
  }

  async remove(userId: number, nodeId: number): Promise<void> {
    const { node } = this.access.writable(userId, nodeId);
    const digests = this.repos.nodes.subtree(node.id).map((row) => row.sha256);
    this.repos.nodes.remove(node.id);
    this.history.record(userId, 'node_deleted', { name: node.name });
    await this.releaser.release(digests);
  }

  copy(userId: number, nodeId: number, parentId: number | null): NodeRecord {
    const { node } = this.access.visible(userId, nodeId);
    const target = this.access.target(userId, parentId);
    if (target.folderId !== null && this.isInside(target.folderId, node.id)) {
      throw badRequest('Klasör kendi içine kopyalanamaz.');
    }
    const rows = this.repos.nodes.subtree(node.id);
    const bytes = rows.reduce((sum, row) => sum + (row.type === 'file' ? row.size_bytes : 0), 0);
    this.quota.ensureRoom(target.ownerId, bytes);
    const rootName = this.freeName(target.ownerId, target.folderId, node.name);
    const newRoot = this.uniqueOrConflict(() =>
      this.repos.db
        .transaction(() => this.copyRows(rows, target.ownerId, target.folderId, rootName))
        .immediate(),
    );
    return this.record(userId, newRoot);
  }

  private copyRows(
    rows: NodeRow[],
    ownerId: number,
    parentId: number | null,
    rootName: string,
  ): number {
    const [root, ...rest] = rows;
    if (root === undefined) throw notFound();
    const mapped = new Map<number, number>();
    mapped.set(root.id, this.repos.nodes.copyRow(root, ownerId, parentId, rootName));
    for (const row of rest) {
      const newParent = row.parent_id === null ? undefined : mapped.get(row.parent_id);
      if (newParent === undefined) continue;
      mapped.set(row.id, this.repos.nodes.copyRow(row, ownerId, newParent, row.name));
    }
    const id = mapped.get(root.id);
    if (id === undefined) throw notFound();
    return id;
  }

  private freeName(ownerId: number, parentId: number | null, name: string): string {
    if (this.repos.nodes.findByName(ownerId, parentId, name) === undefined) return name;
    for (let attempt = 1; attempt < 1000; attempt++) {
      const candidate = copyName(name, attempt);
      if (this.repos.nodes.findByName(ownerId, parentId, candidate) === undefined) return candidate;
    }
    throw conflict(NAME_TAKEN);
  }

  /** True when folderId is nodeId itself or lies below it. */
  private isInside(folderId: number, nodeId: number): boolean {
    return this.repos.nodes.chain(folderId).some((row) => row.id === nodeId);
  }

  private uniqueOrConflict<T>(write: () => T): T {
    try {
      return write();
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict(NAME_TAKEN);
      throw error;
    }
  }
}
