/*
 * Checks and carries out changes to user accounts: adding, listing, setting a quota, removing.
 * E-mails are normalised before each lookup, so other casing or surrounding spaces still find the
 * same account. Removal deletes the user first, then cleans up the upload files and content
 * digests collected beforehand.
 */
import type { PasswordHasher } from '../crypto/passwordHasher.js';
import { isUniqueViolation } from '../repositories/nodeRepository.js';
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
    private readonly repos: Pick<
      Repositories,
      'users' | 'nodes' | 'uploads' | 'uploadFiles' | 'write'
    >,
    private readonly hasher: PasswordHasher,
    private readonly releaser: ContentReleaser,
  ) {}

  async add(account: NewAccount): Promise<UserRow> {
    const email = normaliseEmail(account.email);
    // Asks only for one @ with something on both sides and no white space, so a@b passes.
    if (!/^[^\s@]+@[^\s@]+$/.test(email))
      throw new AccountError(`invalid e-mail address: ${email}`);
    if (account.password === '') throw new AccountError('the password must not be empty');
    const name = account.name.trim();
    if (name === '') throw new AccountError('the name must not be empty');
    // Also refuses NaN, fractions and integers too large to be held exactly; 0 is a valid quota.
    if (!Number.isSafeInteger(account.quotaBytes) || account.quotaBytes < 0) {
      throw new AccountError('the quota must be a non-negative integer');
    }
    const taken = () => new AccountError(`a user with the e-mail ${email} already exists`);
    // Spares the slow hashing for an address already in use. Two adds at once can both pass here,
    // so the catch below gives the same answer.
    if ((await this.repos.users.findByEmail(email)) !== undefined) throw taken();
    // Hashed before the write starts, so that the write does not last as long as the hashing.
    const passwordHash = await this.hasher.hash(account.password);
    // With || a tenant of only spaces, trimmed to nothing, gets the default as well as an absent
    // one.
    const tenantName = account.tenant?.trim() || DEFAULT_TENANT;
    try {
      return await this.repos.write(async (t) => {
        const tenant = await t.tenants.findOrCreate(tenantName);
        const id = await t.users.create({
          tenantId: tenant.id,
          email,
          displayName: name,
          passwordHash,
          quotaBytes: account.quotaBytes,
        });
        const user = await t.users.findById(id);
        if (user === undefined) throw new AccountError('the new user vanished');
        return user;
      });
    } catch (error) {
      // Added meanwhile by another process (the command, or another server starting).
      if (isUniqueViolation(error)) throw taken();
      // Other failures, the AccountError from inside the write included, reach the caller
      // unchanged.
      throw error;
    }
  }

  async list(): Promise<{ user: UserRow; usedBytes: number }[]> {
    const listed = [];
    for (const user of await this.repos.users.list()) {
      listed.push({ user, usedBytes: await this.repos.users.usedBytes(user.id) });
    }
    return listed;
  }

  async setQuota(email: string, quotaBytes: number): Promise<UserRow> {
    if (!Number.isSafeInteger(quotaBytes) || quotaBytes < 0) {
      throw new AccountError('the quota must be a non-negative integer');
    }
    const user = await this.find(email);
    await this.repos.users.setQuota(user.id, quotaBytes);
    // The row read before the update with the new quota laid over it; it is not read again.
    return { ...user, quota_bytes: quotaBytes };
  }

  async remove(email: string): Promise<void> {
    const user = await this.find(email);
    // Its trash and versions go with the account, through the foreign keys' cascade.
    const digests = await this.repos.nodes.digestsOfOwner(user.id);
    // Read while the user still exists, because the loop below needs the ids after the removal.
    const uploadIds = await this.repos.uploads.idsOfUser(user.id);
    await this.repos.users.remove(user.id);
    for (const id of uploadIds) await this.repos.uploadFiles.remove(id);
    await this.releaser.release(digests);
  }

  async find(email: string): Promise<UserRow> {
    const user = await this.repos.users.findByEmail(normaliseEmail(email));
    if (user === undefined)
      throw new AccountError(`no user with the e-mail ${normaliseEmail(email)}`);
    return user;
  }
}
