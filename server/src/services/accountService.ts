import type { PasswordHasher } from '../crypto/passwordHasher.js';
import type { UserRow } from '../repositories/userRepository.js';
import { normaliseEmail } from './authService.js';
import type { ContentReleaser } from './contentReleaser.js';
import type { Repositories } from './repositories.js';

export interface NewAccount {
  email: string;
  password: string;
  name: string;
  tenant?: string | undefined;
  quotaBytes: number;
}

export const DEFAULT_TENANT = 'Zerapo';

export class AccountError extends Error {}

/** Operator-side account management, shared by the users command, demo seeding and tests. */
export class AccountService {
  constructor(
    private readonly repos: Repositories,
    private readonly hasher: PasswordHasher,
    private readonly releaser: ContentReleaser,
  ) {}

  async add(account: NewAccount): Promise<UserRow> {
    const email = normaliseEmail(account.email);
    if (!/^[^\s@]+@[^\s@]+$/.test(email))
      throw new AccountError(`invalid e-mail address: ${email}`);
    if (account.password === '') throw new AccountError('the password must not be empty');
    const name = account.name.trim();
    if (name === '') throw new AccountError('the name must not be empty');
    if (!Number.isSafeInteger(account.quotaBytes) || account.quotaBytes < 0) {
      throw new AccountError('the quota must be a non-negative integer');
    }
    if (this.repos.users.findByEmail(email) !== undefined) {
      throw new AccountError(`a user with the e-mail ${email} already exists`);
    }
    const passwordHash = await this.hasher.hash(account.password);
    const tenant = this.repos.tenants.findOrCreate(account.tenant?.trim() || DEFAULT_TENANT);
    const id = this.repos.users.create({
      tenantId: tenant.id,
      email,
      displayName: name,
      passwordHash,
      quotaBytes: account.quotaBytes,
    });
    const user = this.repos.users.findById(id);
    if (user === undefined) throw new AccountError('the new user vanished');
    return user;
  }

  list(): { user: UserRow; usedBytes: number }[] {
    return this.repos.users
      .list()
      .map((user) => ({ user, usedBytes: this.repos.users.usedBytes(user.id) }));
  }

  setQuota(email: string, quotaBytes: number): UserRow {
    if (!Number.isSafeInteger(quotaBytes) || quotaBytes < 0) {
      throw new AccountError('the quota must be a non-negative integer');
    }
    const user = this.find(email);
    this.repos.users.setQuota(user.id, quotaBytes);
    return { ...user, quota_bytes: quotaBytes };
  }

  async remove(email: string): Promise<void> {
    const user = this.find(email);
    const digests = this.repos.nodes.filesOwnedBy(user.id).map((row) => row.sha256);
    const uploadIds = this.repos.uploads.idsOfUser(user.id);
    this.repos.users.remove(user.id);
    for (const id of uploadIds) await this.repos.uploadFiles.remove(id);
    await this.releaser.release(digests);
  }

  find(email: string): UserRow {
    const user = this.repos.users.findByEmail(normaliseEmail(email));
    if (user === undefined)
      throw new AccountError(`no user with the e-mail ${normaliseEmail(email)}`);
    return user;
  }
}
