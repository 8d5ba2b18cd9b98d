import { notFound, quotaExceeded } from '../errors/apiError.js';
import type { UploadRow } from '../repositories/uploadRepository.js';
import type { Repositories, Tables } from './repositories.js';
import type { UploadExpiry } from './uploadExpiry.js';

export class QuotaService {
  constructor(
    private readonly repos: Pick<Repositories, 'users' | 'quotaRequests'>,
    private readonly contactUrl: string,
    private readonly expiry: UploadExpiry,
  ) {}

  /**
   * Refuses when the owner's files and open upload sessions would pass the quota after adding (or
   * replacing) bytes. `isOwn` names the sessions that the added bytes are, so they count once.
   * A decision that writes runs in a transaction holding the owner's lock, given as `tables`.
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
    const reserved = (await tables.uploads.openOfOwner(ownerId, this.expiry.cutoff())).reduce(
      (sum, session) => (isOwn(session) ? sum : sum + session.size),
      0,
    );
    if (used + reserved - replacedBytes + addedBytes > owner.quota_bytes) throw quotaExceeded();
  }

  /** The bytes the user's files take. */
  usedBytes(userId: number): Promise<number> {
    return this.repos.users.usedBytes(userId);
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
}
