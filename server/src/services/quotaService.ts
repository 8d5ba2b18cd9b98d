import { notFound, quotaExceeded } from '../http/errors.js';
import type { UploadRow } from '../repositories/uploadRepository.js';
import type { Repositories } from './repositories.js';
import type { UploadExpiry } from './uploadExpiry.js';

export class QuotaService {
  constructor(
    private readonly repos: Repositories,
    private readonly contactUrl: string,
    private readonly expiry: UploadExpiry,
  ) {}

  /**
   * Refuses when the owner's files and open upload sessions would pass the quota after adding (or
   * replacing) bytes. `isOwn` names the sessions that the added bytes are, so they count once.
   */
  ensureRoom(
    ownerId: number,
    addedBytes: number,
    replacedBytes = 0,
    isOwn: (session: UploadRow) => boolean = () => false,
  ): void {
    const owner = this.repos.users.findById(ownerId);
    if (owner === undefined) throw notFound();
    const used = this.repos.users.usedBytes(ownerId);
    const reserved = this.repos.uploads
      .openOfOwner(ownerId, this.expiry.cutoff())
      .reduce((sum, session) => (isOwn(session) ? sum : sum + session.size), 0);
    if (used + reserved - replacedBytes + addedBytes > owner.quota_bytes) throw quotaExceeded();
  }

  request(userId: number): { whatsapp_url: string; message: string } {
    const user = this.repos.users.findById(userId);
    if (user === undefined) throw notFound();
    this.repos.quotaRequests.add(userId);
    const text = `Merhaba, ${user.email} hesabım için depolama kotası artırımı rica ediyorum.`;
    const separator = this.contactUrl.includes('?') ? '&' : '?';
    return {
      whatsapp_url: `${this.contactUrl}${separator}text=${encodeURIComponent(text)}`,
      message:
        'Kota artırım talebiniz alındı. Yöneticiniz en kısa sürede sizinle iletişime geçecek.',
    };
  }
}
