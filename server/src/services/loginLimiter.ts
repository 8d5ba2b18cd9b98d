import { tooManyLoginFailures } from '../http/errors.js';
import type {
  LoginFailureRepository,
  LoginFailureRow,
} from '../repositories/loginFailureRepository.js';
import { isoAt, type Clock } from '../util/clock.js';

export interface LoginLimits {
  /** failed sign-ins allowed per account within one window */
  perAccount: number;
  /** failed sign-ins allowed per client address within one window */
  perAddress: number;
  windowMs: number;
}

/** A sign-in attempt, counted as failed until it is reported a success. */
export interface LoginAttempt {
  succeeded(): void;
}

/**
 * Limits failed sign-ins per account and per address. The check comes before the password hash
 * is computed, so that guessing past a limit costs no hashing time; every attempt counts from its
 * start (parallel guesses are bounded too) and a success takes its count back.
 */
export class LoginLimiter {
  constructor(
    private readonly failures: LoginFailureRepository,
    private readonly clock: Clock,
    private readonly limits: LoginLimits,
  ) {}

  begin(email: string, address: string): LoginAttempt {
    const account = `account:${email.slice(0, 254)}`;
    const client = `address:${address}`;
    this.failures.atomically(() => {
      const now = this.clock.now();
      const counted = [
        { key: account, max: this.limits.perAccount, row: this.current(account, now) },
        { key: client, max: this.limits.perAddress, row: this.current(client, now) },
      ];
      let waitMs = 0;
      for (const { max, row } of counted) {
        if (row !== null && row.failures >= max) {
          waitMs = Math.max(waitMs, Date.parse(row.window_started_at) + this.limits.windowMs - now);
        }
      }
      if (waitMs > 0) throw tooManyLoginFailures(Math.ceil(waitMs / 1000));
      for (const { key, row } of counted) {
        if (row === null) this.failures.set(key, 1, isoAt(now));
        else this.failures.set(key, row.failures + 1, row.window_started_at);
      }
    });
    return {
      succeeded: () => {
        this.failures.atomically(() => {
          // The account's earlier slips are forgiven; the address keeps what others spent.
          this.failures.remove(account);
          const row = this.failures.get(client);
          if (row !== undefined)
            this.failures.set(client, Math.max(0, row.failures - 1), row.window_started_at);
        });
      },
    };
  }

  forgetEndedWindows(): void {
    this.failures.removeWindowsStartedBefore(isoAt(this.clock.now() - this.limits.windowMs));
  }

  private current(key: string, now: number): LoginFailureRow | null {
    const row = this.failures.get(key);
    if (row === undefined || row.window_started_at < isoAt(now - this.limits.windowMs)) return null;
    return row;
  }
}
