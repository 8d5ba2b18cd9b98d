import { hashAppSecret, newAppSecret, sameHash } from '../crypto/appSecrets.js';
import { badRequest, notFound, unauthorized } from '../errors/apiError.js';
import type { AppPasswordRow } from '../repositories/appPasswordRepository.js';
import type { UserRow } from '../repositories/userRepository.js';
import { isoAt } from '../util/clock.js';
import { normaliseEmail } from './authService.js';
import type { LoginLimiter } from './loginLimiter.js';
import type { Repositories } from './repositories.js';

const MAX_NAME_LENGTH = 100;
/** Recording every request would write on every call; once a minute is enough for a list. */
const USE_RECORDED_EVERY_MS = 60_000;
const DUMMY_HASH = hashAppSecret('tavro-no-such-app-password');

export const BASIC_REFUSED = 'E-posta veya uygulama parolası hatalı.';

export interface AppPasswordRecord {
  id: number;
  name: string;
  created_at: string;
  last_used_at: string | null;
}

export interface SignedInWithAppPassword {
  user: UserRow;
  appPasswordId: number;
}

/**
 * Secrets an account makes for its devices (WebDAV clients), which sign in with them and never
 * with the account's password. Each is random enough that a fast hash is as good as a slow one,
 * so checking one on every request costs nothing noticeable; the sign-in limiter still holds off
 * a place that keeps getting them wrong.
 */
export class AppPasswordService {
  constructor(
    private readonly repos: Pick<Repositories, 'appPasswords' | 'users' | 'clock'>,
    private readonly limiter: Pick<LoginLimiter, 'refuseIfHeld' | 'failed'>,
  ) {}

  async create(userId: number, rawName: string): Promise<AppPasswordRecord & { password: string }> {
    const name = rawName.trim().normalize('NFC');
    if (name === '') throw badRequest('Ad boş olamaz.');
    if (name.length > MAX_NAME_LENGTH) throw badRequest('Ad çok uzun.');
    if (/[\p{Cc}]/u.test(name)) throw badRequest('Ad denetim karakteri içeremez.');
    const password = newAppSecret();
    const row = await this.repos.appPasswords.create(userId, name, hashAppSecret(password));
    return { ...recordOf(row), password };
  }

  async list(userId: number): Promise<AppPasswordRecord[]> {
    return (await this.repos.appPasswords.ofUser(userId)).map(recordOf);
  }

  async revoke(userId: number, id: number): Promise<void> {
    if (!(await this.repos.appPasswords.remove(userId, id))) {
      throw notFound('Uygulama parolası bulunamadı.');
    }
  }

  /** The account an e-mail and app password sign in as, checked anew on every request. */
  async signIn(email: string, secret: string, address: string): Promise<SignedInWithAppPassword> {
    const normalised = normaliseEmail(email);
    await this.limiter.refuseIfHeld(normalised, address);
    const user = await this.repos.users.findByEmail(normalised);
    const rows = user === undefined ? [] : await this.repos.appPasswords.ofUser(user.id);
    const given = hashAppSecret(secret);
    let found: AppPasswordRow | undefined;
    // Every stored one is compared, and an unknown account compares one: the time says nothing.
    for (const row of rows.length === 0 ? [null] : rows) {
      if (sameHash(given, row?.secret_hash ?? DUMMY_HASH) && row !== null) found = row;
    }
    if (user === undefined || found === undefined) {
      await this.limiter.failed(normalised, address);
      throw unauthorized(BASIC_REFUSED);
    }
    const now = this.repos.clock.now();
    const recordAfter = isoAt(now - USE_RECORDED_EVERY_MS);
    if (found.last_used_at === null || found.last_used_at < recordAfter) {
      await this.repos.appPasswords.touch(found.id, recordAfter);
    }
    return { user, appPasswordId: found.id };
  }
}

function recordOf(row: AppPasswordRow): AppPasswordRecord {
  return {
    id: row.id,
    name: row.name,
    created_at: row.created_at,
    last_used_at: row.last_used_at,
  };
}
