import { tooManyLoginFailures } from '../errors/apiError.js';
import type { LoginFailureRow } from '../repositories/loginFailureRepository.js';
import type { Repositories, Tables } from './repositories.js';
import { isoAt, type Clock } from '../util/clock.js';

export interface LoginLimits {
  /** failed sign-ins of one account from one address before that pair is held off */
  perPair: number;
  /** failed sign-ins allowed per client address, over all accounts, within one window */
  perAddress: number;
  /** the address's window, and the longest hold of a pair */
  windowMs: number;
}

/** A sign-in attempt, counted as failed until it is reported a success. */
export interface LoginAttempt {
  succeeded(): Promise<void>;
}

/** A pair's failures are forgotten after this long without another one. */
const PAIR_MEMORY_MS = 24 * 3_600_000;

/**
 * Limits failed sign-ins per account and address together, and per address. Past its allowance
 * a pair is held off a second, then two, four … after each further failure, at most a window:
 * guesses from one place never keep the owner out from another. An address is held off to the
 * end of its window once it has failed too often over all accounts. The check comes before the
 * password hash is computed, so that guessing past a limit costs no hashing time; every attempt
 * counts from its start (parallel guesses are bounded too) and a success takes its count back.
 * A hold is an answer at once (429 with Retry-After), never a connection kept waiting.
 */
export class LoginLimiter {
  constructor(
    private readonly repos: Pick<Repositories, 'write' | 'loginFailures' | 'loginPairs'>,
    private readonly clock: Clock,
    private readonly limits: LoginLimits,
  ) {}

  async begin(email: string, address: string): Promise<LoginAttempt> {
    const { pair, client } = keysOf(email, address);
    // One write transaction holding both counts, so that servers on one database count alike.
    await this.repos.write(async (t) => {
      await t.lock(`login:${pair}`);
      await t.lock(`login:${client}`);
      const now = this.clock.now();
      const counts = await this.counts(t, pair, client, now);
      this.refuseHeld(counts, now);
      await this.countFailure(t, pair, client, counts, now);
    });
    return {
      succeeded: () =>
        this.repos.write(async (t) => {
          await t.lock(`login:${pair}`);
          await t.lock(`login:${client}`);
          // The pair's slips are forgiven; the address keeps what others spent.
          await t.loginPairs.remove(pair);
          const row = await t.loginFailures.get(client);
          if (row !== undefined)
            await t.loginFailures.set(client, Math.max(0, row.failures - 1), row.window_started_at);
        }),
    };
  }

  /**
   * For secrets too long to guess that are checked on every request (app passwords): refuses at
   * once while the pair or the address is held off, reading only, so that a client's parallel
   * requests are never counted as guesses; a failure is counted afterwards by `failed`.
   */
  async refuseIfHeld(email: string, address: string): Promise<void> {
    const { pair, client } = keysOf(email, address);
    const now = this.clock.now();
    this.refuseHeld(await this.counts(this.repos, pair, client, now), now);
  }

  async failed(email: string, address: string): Promise<void> {
    const { pair, client } = keysOf(email, address);
    await this.repos.write(async (t) => {
      await t.lock(`login:${pair}`);
      await t.lock(`login:${client}`);
      const now = this.clock.now();
      await this.countFailure(t, pair, client, await this.counts(t, pair, client, now), now);
    });
  }

  async forgetEndedWindows(): Promise<void> {
    const now = this.clock.now();
    await this.repos.loginFailures.removeWindowsStartedBefore(isoAt(now - this.limits.windowMs));
    await this.repos.loginPairs.removeQuietSince(isoAt(now - PAIR_MEMORY_MS));
  }

  private async counts(
    t: Pick<Tables, 'loginFailures' | 'loginPairs'>,
    pair: string,
    client: string,
    now: number,
  ): Promise<Counts> {
    const window = await this.window(t, client, now);
    const tries = await t.loginPairs.get(pair);
    const pairFailures =
      tries === undefined || tries.last_failed_at < isoAt(now - PAIR_MEMORY_MS)
        ? 0
        : tries.failures;
    return { window, pairFailures, lastFailedAt: tries?.last_failed_at ?? null };
  }

  private refuseHeld(counts: Counts, now: number): void {
    const { window, pairFailures, lastFailedAt } = counts;
    let waitMs = 0;
    if (window !== null && window.failures >= this.limits.perAddress) {
      waitMs = Date.parse(window.window_started_at) + this.limits.windowMs - now;
    }
    if (lastFailedAt !== null && pairFailures >= this.limits.perPair) {
      const held = Date.parse(lastFailedAt) + this.holdMs(pairFailures) - now;
      waitMs = Math.max(waitMs, held);
    }
    if (waitMs > 0) throw tooManyLoginFailures(Math.ceil(waitMs / 1000));
  }

  private async countFailure(
    t: Pick<Tables, 'loginFailures' | 'loginPairs'>,
    pair: string,
    client: string,
    counts: Counts,
    now: number,
  ): Promise<void> {
    const { window } = counts;
    if (window === null) await t.loginFailures.set(client, 1, isoAt(now));
    else await t.loginFailures.set(client, window.failures + 1, window.window_started_at);
    await t.loginPairs.set(pair, counts.pairFailures + 1, isoAt(now));
  }

  /** How long a pair with this many failures is held off after the last: 1 s, 2 s, 4 s … */
  private holdMs(failures: number): number {
    const doublings = Math.min(failures - this.limits.perPair, 40);
    return Math.min(1000 * 2 ** doublings, this.limits.windowMs);
  }

  private async window(
    t: Pick<Tables, 'loginFailures'>,
    key: string,
    now: number,
  ): Promise<LoginFailureRow | null> {
    const row = await t.loginFailures.get(key);
    if (row === undefined || row.window_started_at < isoAt(now - this.limits.windowMs)) return null;
    return row;
  }
}

interface Counts {
  window: LoginFailureRow | null;
  pairFailures: number;
  lastFailedAt: string | null;
}

function keysOf(email: string, address: string): { pair: string; client: string } {
  return { pair: JSON.stringify([address, email.slice(0, 254)]), client: `address:${address}` };
}
