import { hashToken, newToken } from '../crypto/tokens.js';
import type { PasswordHasher } from '../crypto/passwordHasher.js';
import { unauthorized } from '../http/errors.js';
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
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly repos: Repositories,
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
    const attempt = this.limiter.begin(normalised, address);
    const user = this.repos.users.findByEmail(normalised);
    // An unknown address costs the same hashing time as a known one.
    this.dummyHash ??= this.hasher.hash('tavro-dummy-password');
    const stored = user?.password_hash ?? (await this.dummyHash);
    const matches = await this.hasher.verify(password, stored);
    if (user === undefined || !matches) throw unauthorized('E-posta veya parola hatalı.');
    attempt.succeeded();
    const token = newToken();
    this.repos.sessions.create(user.id, hashToken(token), deviceName);
    this.history.record(user.id, 'login_success', { device: deviceName });
    return { token, user };
  }

  /** Whether the password is the account's, without signing in or counting an attempt. */
  async passwordMatches(email: string, password: string): Promise<boolean> {
    const user = this.repos.users.findByEmail(normaliseEmail(email));
    return user !== undefined && (await this.hasher.verify(password, user.password_hash));
  }

  authenticate(token: string): Authenticated | null {
    const tokenHash = hashToken(token);
    const session = this.repos.sessions.find(tokenHash);
    if (session === undefined) return null;
    const now = this.repos.clock.now();
    if (session.last_used_at < isoAt(now - this.idleMs)) {
      this.repos.sessions.remove(tokenHash);
      return null;
    }
    const recordAfter = isoAt(now - USE_RECORDED_EVERY_MS);
    if (session.last_used_at < recordAfter) this.repos.sessions.touch(tokenHash, recordAfter);
    const user = this.repos.users.findById(session.user_id);
    if (user === undefined) return null;
    return { user, tokenHash, deviceName: session.device_name };
  }

  forgetExpired(): void {
    this.repos.sessions.removeUnusedSince(isoAt(this.repos.clock.now() - this.idleMs));
    this.limiter.forgetEndedWindows();
  }

  logout(auth: Authenticated): void {
    this.repos.sessions.remove(auth.tokenHash);
    this.history.record(auth.user.id, 'logout', { device: auth.deviceName });
  }
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
