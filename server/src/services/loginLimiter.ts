import { tooManyLoginFailures } from '../errors/apiError.js';
import type { LoginFailureRow } from '../repositories/loginFailureRepository.js';
import type { Repositories, Tables } from './repositories.js';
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
  succeeded(): Promise<void>;
}

/**
 * Limits failed sign-ins per account and per address. The check comes before the password hash
 * is computed, so that guessing past a limit costs no hashing time; every attempt counts from its
 * start (parallel guesses are bounded too) and a success takes its count back.
 */
export class LoginLimiter {
  constructor(
    private readonly repos: Pick<Repositories, 'write' | 'loginFailures'>,
    private readonly clock: Clock,
    private readonly limits: LoginLimits,
  ) {}

  async begin(email: string, address: string): Promise<LoginAttempt> {
    const account = `account:${email.slice(0, 254)}`;
    const client = `address:${address}`;
    // One write transaction holding both counts, so that servers on one database count alike.
    await this.repos.write(async (t) => {
      await t.lock(`login:${account}`);
      await t.lock(`login:${client}`);
      const now = this.clock.now();
      const counted = [
        { key: account, max: this.limits.perAccount, row: await this.current(t, account, now) },
        { key: client, max: this.limits.perAddress, row: await this.current(t, client, now) },
      ];
      let waitMs = 0;
      for (const { max, row } of counted) {
        if (row !== null && row.failures >= max) {
          waitMs = Math.max(waitMs, Date.parse(row.window_started_at) + this.limits.windowMs - now);
        }
      }
      if (waitMs > 0) throw tooManyLoginFailures(Math.ceil(waitMs / 1000));
      for (const { key, row } of counted) {
        if (row === null) await t.loginFailures.set(key, 1, isoAt(now));
        else await t.loginFailures.set(key, row.failures + 1, row.window_started_at);
      }
    });
    return {
      succeeded: () =>
        this.repos.write(async (t) => {
          await t.lock(`login:${account}`);
          await t.lock(`login:${client}`);
          // The account's earlier slips are forgiven; the address keeps what others spent.
          await t.loginFailures.remove(account);
          const row = await t.loginFailures.get(client);
          if (row !== undefined)
            await t.loginFailures.set(client, Math.max(0, row.failures - 1), row.window_started_at);
        }),
    };
  }

  async forgetEndedWindows(): Promise<void> {
    await this.repos.loginFailures.removeWindowsStartedBefore(
      isoAt(this.clock.now() - this.limits.windowMs),
    );
  }

  private async current(
    t: Pick<Tables, 'loginFailures'>,
    key: string,
    now: number,
  ): Promise<LoginFailureRow | null> {
    const row = await t.loginFailures.get(key);
    if (row === undefined || row.window_started_at < isoAt(now - this.limits.windowMs)) return null;
    return row;
  }
}
