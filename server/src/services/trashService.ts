import { forbidden, notFound } from '../errors/apiError.js';
import type { NodeRow } from '../repositories/nodeRepository.js';
import { isoAt } from '../util/clock.js';
import type { AccessService } from './accessService.js';
import type { ContentReleaser } from './contentReleaser.js';
import { freeName } from './freeName.js';
import type { HistoryService } from './historyService.js';
import { ownerLock, type NodeService } from './nodeService.js';
import type { QuotaService } from './quotaService.js';
import { nodeRecordAt, type NodeRecord } from './records.js';
import type { Repositories } from './repositories.js';
import { purgeEntry } from './trashPurge.js';

/** A trash entry as its owner's trash lists it: the deleted node's record and the entry's own keys. */
export type TrashRecord = NodeRecord & {
  deleted_at: string;
  /** The e-mail of who deleted it; null once that account is gone. */
  deleted_by: string | null;
  original_path: string;
  purge_at: string;
  /** The bytes of the entry's files. */
  size: number;
};

export const ENTRY_GONE = 'Çöp kutusunda böyle bir öğe yok.';
const NO_LONGER_WRITABLE = 'Bu öğeyi geri yüklemek için artık yazma yetkiniz yok.';

const DAY_MS = 86_400_000;

function pathOf(chain: readonly NodeRow[]): string {
  return `/${[...chain]
    .reverse()
    .map((row) => row.name)
    .join('/')}`;
}

/**
 * Deleted nodes wait in their owner's trash, whoever deleted them, until they are restored or
 * purged: by the owner, after the configured days, or for room. The account that deleted an
 * entry may restore it while it may still write where the entry was.
 */
export class TrashService {
  constructor(
    private readonly repos: Pick<Repositories, 'trash' | 'users' | 'write' | 'clock'>,
    private readonly access: AccessService,
    private readonly quota: QuotaService,
    private readonly history: HistoryService,
    private readonly releaser: ContentReleaser,
    private readonly nodes: NodeService,
    private readonly trashDays: number,
  ) {}

  /** Moves a node the user may write, with everything below it, into its owner's trash. */
  async moveToTrash(userId: number, nodeId: number): Promise<void> {
    const { node } = await this.access.writable(userId, nodeId);
    const deleter = await this.repos.users.findById(userId);
    await this.repos.write(async (t) => {
      // Whatever decides by the owner's rows (moves, copies, new folders, uploads) waits.
      await t.lock(ownerLock(node.owner_id));
      const rows = await t.nodes.subtree(node.id);
      const root = rows[0];
      if (root === undefined) throw notFound();
      await t.trash.moveIn(
        {
          id: root.id,
          ownerId: root.owner_id,
          deletedBy: userId,
          deletedAt: isoAt(this.repos.clock.now()),
          originalPath: pathOf(await t.nodes.chain(root.id)),
          sizeBytes: rows.reduce((sum, row) => sum + (row.type === 'file' ? row.size_bytes : 0), 0),
        },
        rows.map((row) => row.id),
      );
      await t.nodes.remove(root.id);
      await this.history.record(userId, 'node_deleted', { name: root.name }, t);
      if (root.owner_id !== userId) {
        await this.history.record(
          root.owner_id,
          'node_trashed',
          { name: root.name, ...(deleter === undefined ? {} : { email: deleter.email }) },
          t,
        );
      }
    });
  }

  /** The user's trash: what anyone deleted in the user's folders, the latest first. */
  async list(userId: number): Promise<TrashRecord[]> {
    return (await this.repos.trash.listed(userId)).map(({ entry, root }) => ({
      ...nodeRecordAt(
        root,
        { permission: 'write', sharedBy: null, parentId: root.parent_id },
        entry.original_path,
      ),
      deleted_at: entry.deleted_at,
      deleted_by: entry.deleted_by_email,
      original_path: entry.original_path,
      purge_at: isoAt(Date.parse(entry.deleted_at) + this.trashDays * DAY_MS),
      size: entry.size_bytes,
    }));
  }

  /**
   * Puts an entry back as it was, into its folder (the owner's top level when that is gone) under
   * its name (or the first free copy name), with its shares and links; gives its record.
   */
  async restore(userId: number, entryId: number): Promise<NodeRecord> {
    const entry = await this.repos.trash.entry(entryId);
    const root = await this.repos.trash.root(entryId);
    if (entry === undefined || root === undefined) throw notFound(ENTRY_GONE);
    const asOwner = entry.owner_id === userId;
    if (!asOwner && entry.deleted_by !== userId) throw notFound(ENTRY_GONE);
    // The deleter's undo: its write access came with the node's own share (back with the node) or
    // with the folder the node goes back into, which the transaction finds still there.
    const byOwnShare = !asOwner && (await this.repos.trash.hadWriteShare(entryId, userId));
    if (!asOwner && !byOwnShare && !(await this.mayWrite(userId, root.parent_id))) {
      throw forbidden(NO_LONGER_WRITABLE);
    }
    const released = await this.repos.write(async (t) => {
      await t.lock(ownerLock(entry.owner_id));
      const now = await t.trash.entry(entryId);
      const node = await t.trash.root(entryId);
      if (now === undefined || node === undefined) throw notFound(ENTRY_GONE);
      const folder = node.parent_id === null ? undefined : await t.nodes.get(node.parent_id);
      if (!asOwner && !byOwnShare && folder === undefined) throw forbidden(NO_LONGER_WRITABLE);
      const parentId = folder?.id ?? null;
      await this.quota.ensureRoom(t, entry.owner_id, now.size_bytes);
      const name = await freeName(t, entry.owner_id, parentId, node.name);
      await t.trash.moveOut(entryId, parentId, name);
      await this.history.record(userId, 'node_restored', { name }, t);
      if (!asOwner) await this.history.record(entry.owner_id, 'node_restored', { name }, t);
      return this.quota.makeRoom(t, entry.owner_id);
    });
    await this.releaser.release(released);
    return this.nodes.record(userId, entryId);
  }

  /** Deletes one entry of the user's own trash for good. */
  async purge(userId: number, entryId: number): Promise<void> {
    const entry = await this.repos.trash.entry(entryId);
    if (entry?.owner_id !== userId) throw notFound(ENTRY_GONE);
    const released = await this.repos.write(async (t) => {
      await t.lock(ownerLock(userId));
      const digests = await purgeEntry(t, this.history, entryId);
      if (digests === null) throw notFound(ENTRY_GONE);
      return digests;
    });
    await this.releaser.release(released);
  }

  /** Deletes everything in the user's trash for good; gives how many entries it held. */
  async empty(userId: number): Promise<number> {
    const purged = await this.repos.write(async (t) => {
      await t.lock(ownerLock(userId));
      const released: string[] = [];
      let count = 0;
      for (const id of await t.trash.idsOfOwner(userId)) {
        const digests = await purgeEntry(t, this.history, id);
        if (digests === null) continue;
        released.push(...digests);
        count += 1;
      }
      return { released, count };
    });
    await this.releaser.release(purged.released);
    return purged.count;
  }

  /** Purges the entries of every owner that were deleted more than the configured days ago. */
  async purgeExpired(): Promise<void> {
    const cutoff = isoAt(this.repos.clock.now() - this.trashDays * DAY_MS);
    for (const { id, owner_id: ownerId } of await this.repos.trash.deletedBefore(cutoff)) {
      const released = await this.repos.write(async (t) => {
        await t.lock(ownerLock(ownerId));
        // Another server may have purged it, or it was restored and deleted again since.
        const entry = await t.trash.entry(id);
        if (entry === undefined || entry.deleted_at >= cutoff) return [];
        return (await purgeEntry(t, this.history, id)) ?? [];
      });
      await this.releaser.release(released);
    }
  }

  private async mayWrite(userId: number, folderId: number | null): Promise<boolean> {
    if (folderId === null) return false;
    return (await this.access.resolve(userId, folderId))?.permission === 'write';
  }
}
