import type { ListedNode } from '../repositories/nodeRepository.js';
import type { UserRow } from '../repositories/userRepository.js';
import type { Access, AccessService } from './accessService.js';
import type { QuotaService } from './quotaService.js';
import type { Repositories } from './repositories.js';

export const OWN_FOLDER = 'Dosyalarım';
export const SHARED_FOLDER = 'Benimle Paylaşılanlar';

/** A folder that holds new items: one of the user's nodes, or the user's own top level. */
export type DavFolder = { kind: 'own' } | { kind: 'shared' } | { kind: 'node'; access: Access };

/** What a WebDAV path names for one user. */
export type DavPlace =
  | { kind: 'root' }
  | { kind: 'own' }
  | { kind: 'shared' }
  | { kind: 'node'; access: Access; parent: DavFolder }
  /** Nothing is there, but its folder is: a name a write may make. */
  | { kind: 'missing'; parent: DavFolder; name: string }
  /** Not even its folder is there. */
  | { kind: 'gone' };

/** A member of a folder as a listing gives it, under the name the path shows. */
export interface DavMember {
  name: string;
  node: ListedNode;
}

export interface DavQuota {
  usedBytes: number;
  availableBytes: number;
}

/**
 * The tree WebDAV shows a user: the top holds only the user's own files and the items shared
 * with the user, each shared item under its own name, a repeated name told apart by its
 * sharer's address. Every node is reached through the access rules of the REST interface.
 */
export class DavTree {
  constructor(
    private readonly repos: Pick<Repositories, 'nodes' | 'shares' | 'users'>,
    private readonly access: AccessService,
    private readonly quota: Pick<QuotaService, 'accountBytes'>,
  ) {}

  async resolve(userId: number, segments: readonly string[]): Promise<DavPlace> {
    const [top, ...rest] = segments;
    if (top === undefined) return { kind: 'root' };
    let parent: DavFolder;
    let ownerId: number;
    let parentId: number | null;
    let below: readonly string[];
    if (top === OWN_FOLDER) {
      if (rest.length === 0) return { kind: 'own' };
      parent = { kind: 'own' };
      ownerId = userId;
      parentId = null;
      below = rest;
    } else if (top === SHARED_FOLDER) {
      const [name, ...deeper] = rest;
      if (name === undefined) return { kind: 'shared' };
      const item = (await this.sharedItems(userId)).find((member) => member.name === name);
      if (item === undefined) {
        return deeper.length === 0
          ? { kind: 'missing', parent: { kind: 'shared' }, name }
          : { kind: 'gone' };
      }
      const access = await this.access.resolve(userId, item.node.id);
      if (access === null) return { kind: 'gone' };
      if (deeper.length === 0) return { kind: 'node', access, parent: { kind: 'shared' } };
      if (access.node.type !== 'folder') return { kind: 'gone' };
      parent = { kind: 'node', access };
      ownerId = access.node.owner_id;
      parentId = access.node.id;
      below = deeper;
    } else {
      return { kind: 'gone' };
    }
    return this.walk(userId, parent, ownerId, parentId, below);
  }

  private async walk(
    userId: number,
    start: DavFolder,
    ownerId: number,
    startId: number | null,
    names: readonly string[],
  ): Promise<DavPlace> {
    let parent = start;
    let parentId = startId;
    for (let index = 0; index < names.length; index++) {
      const name = names[index] ?? '';
      const last = index === names.length - 1;
      const row = await this.repos.nodes.findByName(ownerId, parentId, name);
      if (row === undefined) return last ? { kind: 'missing', parent, name } : { kind: 'gone' };
      if (last) {
        const access = await this.access.resolve(userId, row.id);
        return access === null ? { kind: 'gone' } : { kind: 'node', access, parent };
      }
      if (row.type !== 'folder') return { kind: 'gone' };
      if (parent.kind !== 'node' || index === names.length - 2) {
        const access = await this.access.resolve(userId, row.id);
        if (access === null) return { kind: 'gone' };
        parent = { kind: 'node', access };
      } else {
        // The folders on the way are the user's as their first is; only the last one's access
        // is asked for, where it becomes the parent of what is named.
        parent = { kind: 'node', access: { ...parent.access, node: row } };
      }
      parentId = row.id;
    }
    return { kind: 'gone' };
  }

  /** The members of a folder, under the names the paths below it use. */
  async members(userId: number, folder: DavFolder): Promise<DavMember[]> {
    if (folder.kind === 'shared') return this.sharedItems(userId);
    const rows =
      folder.kind === 'own'
        ? await this.repos.nodes.topLevel(userId)
        : await this.repos.nodes.children(folder.access.node.id);
    return rows.map((node) => ({ name: node.name, node }));
  }

  /** Items shared with the user, each once; a second of a name gets its sharer's address. */
  async sharedItems(userId: number): Promise<DavMember[]> {
    const seen = new Set<number>();
    const taken = new Set<string>();
    const owners = new Map<number, UserRow | undefined>();
    const items: DavMember[] = [];
    for (const share of await this.repos.shares.incoming(userId)) {
      if (seen.has(share.node_id)) continue;
      seen.add(share.node_id);
      const node = await this.repos.nodes.get(share.node_id);
      if (node === undefined) continue;
      let name = node.name;
      if (taken.has(name)) {
        if (!owners.has(node.owner_id)) {
          owners.set(node.owner_id, await this.repos.users.findById(node.owner_id));
        }
        name = `${node.name} (${owners.get(node.owner_id)?.email ?? String(node.owner_id)})`;
      }
      taken.add(name);
      items.push({ name, node });
    }
    return items;
  }

  /** The quota of the user's own space, which shared items do not count in. */
  async quotaOf(user: UserRow): Promise<DavQuota> {
    const bytes = await this.quota.accountBytes(user.id);
    const used = bytes.usedBytes + bytes.trashBytes + bytes.versionsBytes;
    return { usedBytes: used, availableBytes: Math.max(0, user.quota_bytes - used) };
  }
}
