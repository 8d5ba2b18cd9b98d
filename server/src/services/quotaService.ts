import { notFound, quotaExceeded } from '../http/errors.js';
import type { Repositories } from './repositories.js';

export class QuotaService {
  constructor(
    private readonly repos: Repositories,
    private readonly contactUrl: string,
  ) {}

  /** Refuses when the owner's files would pass the quota after adding (or replacing) bytes. */
  ensureRoom(ownerId: number, addedBytes: number, replacedBytes = 0): void {
    const owner = this.repos.users.findById(ownerId);
    if (owner === undefined) throw notFound();
    const used = this.repos.users.usedBytes(ownerId);
    if (used - replacedBytes + addedBytes > owner.quota_bytes) throw quotaExceeded();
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
