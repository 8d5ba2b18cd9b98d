import { forbidden, notFound } from '../errors/apiError.js';
import type { ListedNode, NodeRow } from '../repositories/nodeRepository.js';
import type { Permission } from '../repositories/shareRepository.js';
import type { UserRow } from '../repositories/userRepository.js';
import type { Tables } from './repositories.js';
import { nodeRecordAt, type NodeRecord, type NodeView } from './records.js';

export interface ChildView extends Omit<NodeView, 'path'> {
  pathPrefix: string;
}

/** What one user may do with one node, and how the node looks to them. */
export interface Access {
  node: NodeRow;
  permission: Permission;
  /** The node first, then its parents as far up as this user can see. */
  visibleChain: NodeRow[];
  sharedBy: UserRow | null;
}

/** Where new content lands: a folder (with the access to it) or the asking user's top level. */
export interface Target {
  ownerId: number;
  folderId: number | null;
  folder: Access | null;
}

export class AccessService {
  constructor(private readonly repos: Pick<Tables, 'nodes' | 'shares' | 'users'>) {}

  async resolve(userId: number, nodeId: number): Promise<Access | null> {
    const chain = await this.repos.nodes.chain(nodeId);
    const node = chain[0];
    if (node === undefined) return null;
    if (node.owner_id === userId) {
      return { node, permission: 'write', visibleChain: chain, sharedBy: null };
    }
    const shares = await this.repos.shares.forRecipientOnNodes(
      userId,
      chain.map((row) => row.id),
    );
    if (shares.length === 0) return null;
    const sharedIds = new Set(shares.map((share) => share.node_id));
    let topmost = 0;
    chain.forEach((row, index) => {
      if (sharedIds.has(row.id)) topmost = index;
    });
    return {
      node,
      permission: shares.some((share) => share.permission === 'write') ? 'write' : 'read',
      visibleChain: chain.slice(0, topmost + 1),
      sharedBy: (await this.repos.users.findById(node.owner_id)) ?? null,
    };
  }

  async visible(userId: number, nodeId: number): Promise<Access> {
    const access = await this.resolve(userId, nodeId);
    if (access === null) throw notFound();
    return access;
  }

  async writable(userId: number, nodeId: number): Promise<Access> {
    const access = await this.visible(userId, nodeId);
    if (access.permission !== 'write') throw forbidden();
    return access;
  }

  async visibleFile(userId: number, nodeId: number): Promise<Access> {
    const access = await this.visible(userId, nodeId);
    if (access.node.type !== 'file') throw notFound('Dosya bulunamadı.');
    return access;
  }

  /** A folder the user may write into, or the user's own top level for null. */
  async target(userId: number, folderId: number | null): Promise<Target> {
    if (folderId === null) return { ownerId: userId, folderId: null, folder: null };
    const folder = await this.resolve(userId, folderId);
    if (folder === null || folder.node.type !== 'folder') throw notFound('Klasör bulunamadı.');
    if (folder.permission !== 'write') throw forbidden('Bu klasöre yazma yetkiniz yok.');
    return { ownerId: folder.node.owner_id, folderId, folder };
  }

  view(access: Access): NodeView {
    const chain = access.visibleChain;
    return {
      permission: access.permission,
      path: pathOf(chain),
      sharedBy: access.sharedBy,
      parentId: chain.length > 1 ? access.node.parent_id : null,
    };
  }

  /**
   * Records of nodes the user owns (writable, their paths from the top level), each folder on the
   * way up looked up once however many of the nodes lie below it.
   */
  async ownRecords(rows: readonly ListedNode[]): Promise<NodeRecord[]> {
    const folderPaths = new Map<number, string>();
    const pathBelow = async (parentId: number | null): Promise<string> => {
      if (parentId === null) return '';
      let path = folderPaths.get(parentId);
      if (path === undefined) {
        const folder = await this.repos.nodes.get(parentId);
        path = folder === undefined ? '' : `${await pathBelow(folder.parent_id)}/${folder.name}`;
        folderPaths.set(parentId, path);
      }
      return path;
    };
    const records: NodeRecord[] = [];
    for (const row of rows) {
      records.push(
        nodeRecordAt(
          row,
          { permission: 'write', sharedBy: null, parentId: row.parent_id },
          `${await pathBelow(row.parent_id)}/${row.name}`,
        ),
      );
    }
    return records;
  }

  /** How the children of a folder look, from the folder's access: all alike but for their paths. */
  childView(folder: Access): ChildView {
    return {
      permission: folder.permission,
      sharedBy: folder.sharedBy,
      parentId: folder.node.id,
      pathPrefix: `${pathOf(folder.visibleChain)}/`,
    };
  }
}

function pathOf(chain: readonly NodeRow[]): string {
  return `/${[...chain]
    .reverse()
    .map((row) => row.name)
    .join('/')}`;
}
