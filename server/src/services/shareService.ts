import type { LinkTokenSealer } from '../crypto/linkTokenSealer.js';
import { hashToken, newToken } from '../crypto/tokens.js';
import { badRequest, forbidden, notFound } from '../errors/apiError.js';
import type { ListedNode, NodeRow } from '../repositories/nodeRepository.js';
import type {
  KeptToken,
  OutgoingShareRow,
  Permission,
  ShareType,
} from '../repositories/shareRepository.js';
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
  /**
   * Runs from the shared node down to node, both included, so it has one entry when they are the
   * same.
   */
  trail: NodeRow[];
}

export class ShareService {
  constructor(
    private readonly repos: Pick<Repositories, 'nodes' | 'shares' | 'users' | 'write'>,
    private readonly access: AccessService,
    private readonly history: HistoryService,
    private readonly publicBase: () => string,
    private readonly links: LinkTokenSealer,
  ) {}

  async create(userId: number, nodeId: number, request: ShareRequest): Promise<JsonRecord> {
    const { node } = await this.access.visible(userId, nodeId);
    if (node.owner_id !== userId) throw forbidden('Bu öğeyi yalnızca sahibi paylaşabilir.');
    if (request.shareType === 'public') {
      const id = await this.repos.shares.createPublic(node.id, userId, this.kept(newToken()));
      await this.history.record(userId, 'node_shared', { name: node.name });
      return this.record(await this.one(id));
    }
    const email = normaliseEmail(request.email);
    if (email === '') throw badRequest('Paylaşmak için kullanıcı e-postası girin.');
    const owner = await this.repos.users.findById(userId);
    const recipient = await this.repos.users.findByEmail(email);
    if (recipient === undefined || owner === undefined || recipient.tenant_id !== owner.tenant_id) {
      throw notFound('Bu e-posta adresiyle kayıtlı kullanıcı bulunamadı.');
    }
    if (recipient.id === userId) throw badRequest('Bir öğeyi kendinizle paylaşamazsınız.');
    // One share per node and recipient, also when two requests share it at once.
    const id = await this.repos.write(async (t) => {
      await t.lock(`share:${String(node.id)}:${String(recipient.id)}`);
      return t.shares.upsertUserShare(node.id, userId, recipient.id, request.permission);
    });
    await this.history.record(userId, 'node_shared', { name: node.name, email });
    return this.record(await this.one(id));
  }

  /**
   * A new token for the owner's public link, whose address the answer carries; the old address
   * stops opening it. This is how a link whose token is not kept gets an address again.
   */
  async renewLink(userId: number, shareId: number): Promise<JsonRecord> {
    const share = await this.repos.shares.get(shareId);
    if (share?.owner_id !== userId) throw notFound('Paylaşım bulunamadı.');
    if (share.share_type !== 'public') {
      throw badRequest('Yalnızca genel bağlantılara yeni adres verilebilir.');
    }
    await this.repos.shares.replaceToken(shareId, this.kept(newToken()));
    return this.record(await this.one(shareId));
  }

  async outgoing(userId: number): Promise<JsonRecord[]> {
    const records = [];
    for (const row of await this.repos.shares.outgoing(userId))
      records.push(await this.record(row));
    return records;
  }

  async remove(userId: number, shareId: number): Promise<void> {
    const share = await this.repos.shares.get(shareId);
    // A missing share gives undefined here, which equals no user id, so unknown ids and other
    // people's shares end in the same answer.
    if (share?.owner_id !== userId) throw notFound('Paylaşım bulunamadı.');
    await this.repos.shares.remove(shareId);
  }

  /**
   * The node behind a public link, or one below it when a folder was shared, with the way down
   * from the shared node to it. A link that was removed, or whose node is gone, is not found.
   */
  async publicPlace(token: string, nodeId: number | null): Promise<PublicPlace> {
    const share = await this.repos.shares.findPublic(hashToken(token));
    if (share === undefined) throw notFound(PUBLIC_LINK_GONE);
    const chain = await this.repos.nodes.chain(nodeId ?? share.node_id);
    // The chain starts at the asked node and climbs to its top folder. For node 30 in 20 in shared
    // 10 in 4 it is 30, 20, 10, 4, and shared is 2.
    const shared = chain.findIndex((row) => row.id === share.node_id);
    const node = chain[0];
    // An index of -1 means the asked node does not lie under the shared one. It is answered like a
    // removed link, so a token opens nothing outside its share.
    if (node === undefined || shared < 0) throw notFound(PUBLIC_LINK_GONE);
    // Cutting after the shared node hides the owner's folders above it: 30, 20, 10 is kept and
    // turned into 10, 20, 30.
    return { node, trail: chain.slice(0, shared + 1).reverse() };
  }

  /**
   * Checks no access itself; the caller must first have settled, as publicPlace does, that the
   * folder may be seen.
   */
  children(folderId: number): Promise<ListedNode[]> {
    return this.repos.nodes.children(folderId);
  }

  private async one(id: number): Promise<OutgoingShareRow> {
    const row = await this.repos.shares.outgoingOne(id);
    if (row === undefined) throw notFound('Paylaşım bulunamadı.');
    return row;
  }

  /** A token as it is kept: its hash, which the public route looks up, and the token sealed. */
  private kept(token: string): KeptToken {
    const hash = hashToken(token);
    return { hash, sealed: this.links.seal(token, hash) };
  }

  /** A public link's address, when its token can be read under the present key. */
  private publicUrl(row: OutgoingShareRow): string | null {
    if (row.share_type !== 'public') return null;
    const token = this.links.open(row.token_sealed, row.token_hash);
    return token === null ? null : `${this.publicBase()}/s/${token}`;
  }

  private async record(row: OutgoingShareRow): Promise<JsonRecord> {
    const folders = [...(await this.repos.nodes.chain(row.node_id))]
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
      public_url: this.publicUrl(row),
    };
  }
}
