import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { FULL_PASSWORD_COST, HIGHEST_PASSWORD_COST } from '../config/passwordCosts.js';
import { Turns } from '../util/turns.js';

const KEY_LENGTH = 64;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

/** What scrypt needs of memory for N and r (128·N·r bytes), with room to spare. */
function memoryFor(n: number, r: number): number {
  return 2 * 128 * n * r;
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

interface StoredHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): StoredHash | null {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined || rest.length > 0)
    return null;
  const costs = [Number(n), Number(r), Number(p)];
  if (!costs.every((value) => Number.isSafeInteger(value) && value > 0)) return null;
  const [nValue = 0, rValue = 0, pValue = 0] = costs;
  // A hash asking for more than the highest cost is no hash of ours.
  if (nValue > 2 ** HIGHEST_PASSWORD_COST || rValue > 32 || pValue > 16) return null;
  if (nValue < 2 || (nValue & (nValue - 1)) !== 0) return null;
  return {
    n: nValue,
    r: rValue,
    p: pValue,
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
  };
}

/**
 * scrypt hashes in the form scrypt$N$r$p$salt$key (base64), new ones at N = 2^cost, r = 8,
 * p = 1. Each hash holds 128·N·r bytes of memory (128 MiB at the full cost) for its time, so
 * only `atOnce` run at a time and sign-ins arriving together wait their turn.
 */
export class PasswordHasher {
  private readonly turns: Turns;
  private readonly n: number;

  constructor(cost: number = FULL_PASSWORD_COST, atOnce = 2) {
    this.n = 2 ** cost;
    this.turns = new Turns(atOnce);
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.turns.run(() =>
      derive(password, salt, {
        N: this.n,
        r: BLOCK_SIZE,
        p: PARALLELISM,
        maxmem: memoryFor(this.n, BLOCK_SIZE),
      }),
    );
    return [
      'scrypt',
      this.n,
      BLOCK_SIZE,
      PARALLELISM,
      salt.toString('base64'),
      key.toString('base64'),
    ].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parsed = parse(stored);
    if (parsed === null) return false;
    const actual = await this.turns.run(() =>
      derive(password, parsed.salt, {
        N: parsed.n,
        r: parsed.r,
        p: parsed.p,
        maxmem: memoryFor(parsed.n, parsed.r),
      }),
    );
    return actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key);
  }

  /** Whether a stored hash was made at another cost than new ones are: it is made again. */
  isOutdated(stored: string): boolean {
    const parsed = parse(stored);
    return (
      parsed === null ||
      parsed.n !== this.n ||
      parsed.r !== BLOCK_SIZE ||
      parsed.p !== PARALLELISM ||
      parsed.key.length !== KEY_LENGTH
    );
  }
}
