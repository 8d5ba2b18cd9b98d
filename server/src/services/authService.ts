import { hashToken, newToken } from '../crypto/tokens.js';
import type { PasswordHasher } from '../crypto/passwordHasher.js';
import { unauthorized } from '../errors/apiError.js';
import type { UserRow } from '../repositories/userRepository.js';
import { isoAt } from '../util/clock.js';
import type { HistoryService } from './historyService.js';
import type { LoginLimiter } from './loginLimiter.js';
import type { Repositories } from './repositories.js';

export interface SignedIn {
  token: string;
  user: UserRow;
}

export interface Authenticated {
  user: UserRow;
  tokenHash: string;
  deviceName: string;
}

// Recording every request would write to the database on every call; once a minute is enough.
const USE_RECORDED_EVERY_MS = 60_000;

export class AuthService {
  /**
   * Filled by the first login and then reused. Keeping the promise rather than its result lets
   * logins that arrive together wait for a single hash.
   */
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly repos: Pick<Repositories, 'users' | 'sessions' | 'clock'>,
    private readonly hasher: PasswordHasher,
    private readonly history: HistoryService,
    private readonly idleMs: number,
    private readonly limiter: LoginLimiter,
  ) {}

  async login(
    email: string,
    password: string,
    deviceName: string,
    address: string,
  ): Promise<SignedIn> {
    const normalised = normaliseEmail(email);
    const attempt = await this.limiter.begin(normalised, address);
    const user = await this.repos.users.findByEmail(normalised);
    // An unknown address costs the same hashing time as a known one.
    this.dummyHash ??= this.hasher.hash('tavro-dummy-password');
    const stored = user?.password_hash ?? (await this.dummyHash);
    const matches = await this.hasher.verify(password, stored);
    if (user === undefined || !matches) throw unauthorized('E-posta veya parola hatalı.');
    await attempt.succeeded();
    // A hash of an earlier, cheaper cost is made again now that the password is at hand.
    if (this.hasher.isOutdated(user.password_hash)) {
      const renewed = await this.hasher.hash(password);
      await this.repos.users.replacePasswordHash(user.id, user.password_hash, renewed);
    }
    const token = newToken();
    await this.repos.sessions.create(user.id, hashToken(token), deviceName);
    await this.history.record(user.id, 'login_success', { device: deviceName });
    return { token, user };
  }

  /** Whether the password is the account's, without signing in or counting an attempt. */
  async passwordMatches(email: string, password: string): Promise<boolean> {
    const user = await this.repos.users.findByEmail(normaliseEmail(email));
    return user !== undefined && (await this.hasher.verify(password, user.password_hash));
  }

  /** The token's session, read from the database on every request: a sign-out anywhere ends it. */
  async authenticate(token: string): Promise<Authenticated | null> {
    const tokenHash = hashToken(token);
    const found = await this.repos.users.findBySessionToken(tokenHash);
    if (found === undefined) return null;
    // Takes the session's columns out, so that `user` holds the user's row alone.
    const { device_name: deviceName, last_used_at: lastUsedAt, ...user } = found;
    const now = this.repos.clock.now();
    // Both sides are ISO text, so comparing strings compares times. A session last used exactly
    // `idleMs` ago still passes.
    if (lastUsedAt < isoAt(now - this.idleMs)) {
      await this.repos.sessions.remove(tokenHash);
      return null;
    }
    const recordAfter = isoAt(now - USE_RECORDED_EVERY_MS);
    // A use 59 seconds after the recorded one writes nothing, one after 61 seconds does. The
    // recorded time can thus lag real use by up to a minute, and the idle limit counts from the
    // recorded time.
    if (lastUsedAt < recordAfter) await this.repos.sessions.touch(tokenHash, recordAfter);
    return { user, tokenHash, deviceName };
  }

  async forgetExpired(): Promise<void> {
    // Removes sessions whose token never comes back, which `authenticate` would not get to see.
    await this.repos.sessions.removeUnusedSince(isoAt(this.repos.clock.now() - this.idleMs));
    await this.limiter.forgetEndedWindows();
  }

  async logout(auth: Authenticated): Promise<void> {
    await this.repos.sessions.remove(auth.tokenHash);
    await this.history.record(auth.user.id, 'logout', { device: auth.deviceName });
  }
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
