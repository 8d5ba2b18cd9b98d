import { notFound, quotaExceeded } from '../errors/apiError.js';
import type { UploadRow } from '../repositories/uploadRepository.js';
import type { HistoryService } from './historyService.js';
import type { AccountBytes } from './records.js';
import type { Repositories, Tables } from './repositories.js';
import { purgeEntry } from './trashPurge.js';
import type { UploadExpiry } from './uploadExpiry.js';

/** Versions and trash entries read at a time while room is made. */
const PURGE_BATCH = 50;

export class QuotaService {
  constructor(
    private readonly repos: Pick<Repositories, 'users' | 'quotaRequests' | 'trash' | 'versions'>,
    private readonly contactUrl: string,
    private readonly expiry: UploadExpiry,
    private readonly history: HistoryService,
  ) {}

  /**
   * Refuses when the owner's files and open upload sessions would pass the quota after adding (or
   * replacing) bytes. `isOwn` names the sessions that the added bytes are, so they count once.
   * A decision that writes runs in a transaction holding the owner's lock, given as `tables`.
   * Trash and old versions do not count: they only use the room the live files leave.
   */
  async ensureRoom(
    tables: Pick<Tables, 'users' | 'uploads'>,
    ownerId: number,
    addedBytes: number,
    replacedBytes = 0,
    isOwn: (session: UploadRow) => boolean = () => false,
  ): Promise<void> {
    const owner = await tables.users.findById(ownerId);
    if (owner === undefined) throw notFound();
    const used = await tables.users.usedBytes(ownerId);
    const reserved = await this.reservedBytes(tables, ownerId, isOwn);
    if (used + reserved - replacedBytes + addedBytes > owner.quota_bytes) throw quotaExceeded();
  }

  /**
   * Purges the owner's oldest old versions, then the oldest trash entries, until live files, open
   * sessions, versions and trash fit the quota together again. Runs after the change that needs
   * the room, in its transaction and under the owner's lock (so also one server process at a
   * time); gives the content to release once that transaction has committed.
   */
  async makeRoom(
    t: Pick<Tables, 'users' | 'uploads' | 'versions' | 'trash' | 'history'>,
    ownerId: number,
  ): Promise<string[]> {
    const owner = await t.users.findById(ownerId);
    if (owner === undefined) return [];
    const kept = (await t.versions.bytesOfOwner(ownerId)) + (await t.trash.bytesOfOwner(ownerId));
    if (kept === 0) return [];
    const live = (await t.users.usedBytes(ownerId)) + (await this.reservedBytes(t, ownerId));
    let over = live + kept - owner.quota_bytes;
    const released: string[] = [];
    while (over > 0) {
      const oldest = await t.versions.oldestOfOwner(ownerId, PURGE_BATCH);
      if (oldest.length === 0) break;
      for (const version of oldest) {
        if (over <= 0) break;
        await t.versions.remove(version.node_id, version.version);
        released.push(version.sha256);
        over -= version.size_bytes;
      }
    }
    while (over > 0) {
      const oldest = await t.trash.oldestOfOwner(ownerId, PURGE_BATCH);
      if (oldest.length === 0) break;
      for (const entry of oldest) {
        if (over <= 0) break;
        released.push(...((await purgeEntry(t, this.history, entry.id)) ?? []));
        // Its files' versions went before any entry did.
        over -= entry.size_bytes;
      }
    }
    return released;
  }

  /** The bytes the user's files take, and those its trash and old versions take beside them. */
  async accountBytes(userId: number): Promise<AccountBytes> {
    return {
      usedBytes: await this.repos.users.usedBytes(userId),
      trashBytes: await this.repos.trash.bytesOfOwner(userId),
      versionsBytes: await this.repos.versions.bytesOfOwner(userId),
    };
  }

  async request(userId: number): Promise<{ whatsapp_url: string; message: string }> {
    const user = await this.repos.users.findById(userId);
    if (user === undefined) throw notFound();
    await this.repos.quotaRequests.add(userId);
    const text = `Merhaba, ${user.email} hesabım için depolama kotası artırımı rica ediyorum.`;
    const separator = this.contactUrl.includes('?') ? '&' : '?';
    return {
      whatsapp_url: `${this.contactUrl}${separator}text=${encodeURIComponent(text)}`,
      message:
        'Kota artırım talebiniz alındı. Yöneticiniz en kısa sürede sizinle iletişime geçecek.',
    };
  }

  /** The bytes the owner's open upload sessions hold, but for those `isOwn` names. */
  private async reservedBytes(
    tables: Pick<Tables, 'uploads'>,
    ownerId: number,
    isOwn: (session: UploadRow) => boolean = () => false,
  ): Promise<number> {
    return (await tables.uploads.openOfOwner(ownerId, this.expiry.cutoff())).reduce(
      (sum, session) => (isOwn(session) ? sum : sum + session.size),
      0,
    );
  }
}
