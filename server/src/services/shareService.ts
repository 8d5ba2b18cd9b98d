import { hashToken, newToken } from '../crypto/tokens.js';
import { badRequest, forbidden, notFound } from '../http/errors.js';
import type { ListedNode, NodeRow } from '../repositories/nodeRepository.js';
import type { OutgoingShareRow, Permission, ShareType } from '../repositories/shareRepository.js';
import type { AccessService } from './accessService.js';
import { normaliseEmail } from './authService.js';
import type { HistoryService } from './historyService.js';
import type { Repositories } from './repositories.js';

export interface ShareRequest {
  shareType: ShareType;
  email: string;
  permission: Permission;
}

type JsonRecord = Record<string, unknown>;

export const PUBLIC_LINK_GONE = 'Bağlantı bulunamadı veya kaldırılmış.';

/** Where a public link leads: a node, and the way from the shared node down to it. */
export interface PublicPlace {
  node: NodeRow;
  trail: NodeRow[];
}

export class ShareService {
  constructor(
    private readonly repos: Repositories,
    private readonly access: AccessService,
    private readonly history: HistoryService,
    private readonly publicBase: () => string,
  ) {}

  create(userId: number, nodeId: number, request: ShareRequest): JsonRecord {
    const { node } = this.access.visible(userId, nodeId);
    if (node.owner_id !== userId) throw forbidden('Bu öğeyi yalnızca sahibi paylaşabilir.');
    if (request.shareType === 'public') {
      const token = newToken();
      const id = this.repos.shares.createPublic(node.id, userId, hashToken(token));
      this.history.record(userId, 'node_shared', { name: node.name });
      // The link is shown once: only its hash is kept.
      return { ...this.record(this.one(id)), public_url: `${this.publicBase()}/s/${token}` };
    }
    const email = normaliseEmail(request.email);
    if (email === '') throw badRequest('Paylaşmak için kullanıcı e-postası girin.');
    const owner = this.repos.users.findById(userId);
    const recipient = this.repos.users.findByEmail(email);
    if (recipient === undefined || owner === undefined || recipient.tenant_id !== owner.tenant_id) {
      throw notFound('Bu e-posta adresiyle kayıtlı kullanıcı bulunamadı.');
    }
    if (recipient.id === userId) throw badRequest('Bir öğeyi kendinizle paylaşamazsınız.');
    const id = this.repos.shares.upsertUserShare(node.id, userId, recipient.id, request.permission);
    this.history.record(userId, 'node_shared', { name: node.name, email });
    return { ...this.record(this.one(id)), public_url: null };
  }

  outgoing(userId: number): JsonRecord[] {
    return this.repos.shares.outgoing(userId).map((row) => this.record(row));
  }

  remove(userId: number, shareId: number): void {
    const share = this.repos.shares.get(shareId);
    if (share?.owner_id !== userId) throw notFound('Paylaşım bulunamadı.');
    this.repos.shares.remove(shareId);
  }

  /**
   * The node behind a public link, or one below it when a folder was shared, with the way down
   * from the shared node to it. A link that was removed, or whose node is gone, is not found.
   */
  publicPlace(token: string, nodeId: number | null): PublicPlace {
    const share = this.repos.shares.findPublic(hashToken(token));
    if (share === undefined) throw notFound(PUBLIC_LINK_GONE);
    const chain = this.repos.nodes.chain(nodeId ?? share.node_id);
    const shared = chain.findIndex((row) => row.id === share.node_id);
    const node = chain[0];
    if (node === undefined || shared < 0) throw notFound(PUBLIC_LINK_GONE);
    return { node, trail: chain.slice(0, shared + 1).reverse() };
  }

  children(folderId: number): ListedNode[] {
    return this.repos.nodes.children(folderId);
  }

  private one(id: number): OutgoingShareRow {
    const row = this.repos.shares.outgoingOne(id);
    if (row === undefined) throw notFound('Paylaşım bulunamadı.');
    return row;
  }

  private record(row: OutgoingShareRow): JsonRecord {
    const folders = [...this.repos.nodes.chain(row.node_id)]
      .reverse()
      .filter((node) => node.type === 'folder')
      .map((node) => ({ id: node.id, name: node.name, parent_id: node.parent_id }));
    return {
      id: row.id,
      node_id: row.node_id,
      node_name: row.node_name,
      node_type: row.node_type,
      share_type: row.share_type,
      permission: row.permission,
      display_name: row.recipient_name,
      email: row.recipient_email,
      created_at: row.created_at,
      node_breadcrumbs: folders,
    };
  }
}
