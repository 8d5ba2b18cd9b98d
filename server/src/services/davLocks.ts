import { randomUUID } from 'node:crypto';
import { ApiError } from '../errors/apiError.js';
import type { DavLockRow } from '../repositories/davLockRepository.js';
import { isoAt } from '../util/clock.js';
import type { Repositories } from './repositories.js';

export const LOCKED = 'Öğe kilitli.';

export interface LockRequest {
  exclusive: boolean;
  depthInfinite: boolean;
  ownerXml: string;
  timeoutSeconds: number;
  rootHref: string;
}

/** The longest a lock is granted for; a client wanting more refreshes it. */
export const MAX_LOCK_SECONDS = 7 * 24 * 3600;
export const DEFAULT_LOCK_SECONDS = 3600;

export const locked = (): ApiError => new ApiError(423, LOCKED);

/**
 * WebDAV locks, kept in the database so that every server process on it honours them. A lock is
 * on a node (whatever path its user reached it by) and, at depth infinity, on all below it; one
 * past its time counts for nothing. New locks are decided one at a time under one lock name.
 */
export class DavLockService {
  constructor(
    private readonly repos: Pick<Repositories, 'davLocks' | 'nodes' | 'write' | 'clock'>,
  ) {}

  private now(): string {
    return isoAt(this.repos.clock.now());
  }

  /** Locks in force on a node: its own and those at depth infinity on a folder above it. */
  async covering(chainIds: readonly number[]): Promise<DavLockRow[]> {
    const [self] = chainIds;
    return (await this.repos.davLocks.onNodes(chainIds, this.now())).filter(
      (lock) => lock.node_id === self || lock.depth_infinite === 1,
    );
  }

  /** Locks in force on anything below a node (not on the node itself). */
  async within(nodeId: number): Promise<DavLockRow[]> {
    const ids = (await this.repos.nodes.subtree(nodeId))
      .map((row) => row.id)
      .filter((id) => id !== nodeId);
    return this.repos.davLocks.onNodes(ids, this.now());
  }

  /** The locks in force on exactly these nodes. */
  onNodes(nodeIds: readonly number[]): Promise<DavLockRow[]> {
    return this.repos.davLocks.onNodes(nodeIds, this.now());
  }

  byToken(token: string): Promise<DavLockRow | undefined> {
    return this.repos.davLocks.byToken(token, this.now());
  }

  /**
   * Refuses (423) unless every lock given is one of the user's whose token was submitted: what a
   * write must show before it changes what the locks hold.
   */
  ensureMayWrite(
    userId: number,
    locks: readonly DavLockRow[],
    submitted: ReadonlySet<string>,
  ): void {
    for (const lock of locks) {
      if (lock.user_id !== userId || !submitted.has(lock.token)) throw locked();
    }
  }

  async lock(
    userId: number,
    nodeId: number,
    chainIds: readonly number[],
    request: LockRequest,
  ): Promise<DavLockRow> {
    const token = `urn:uuid:${randomUUID()}`;
    await this.repos.write(async (t) => {
      await t.lock('dav-locks');
      const now = this.now();
      const above = (await t.davLocks.onNodes(chainIds, now)).filter(
        (lock) => lock.node_id === nodeId || lock.depth_infinite === 1,
      );
      const belowIds = request.depthInfinite
        ? (await t.nodes.subtree(nodeId)).map((row) => row.id).filter((id) => id !== nodeId)
        : [];
      const others = [...above, ...(await t.davLocks.onNodes(belowIds, now))];
      if (others.some((lock) => request.exclusive || lock.exclusive === 1)) throw locked();
      await t.davLocks.create({
        token,
        nodeId,
        userId,
        rootHref: request.rootHref,
        depthInfinite: request.depthInfinite,
        exclusive: request.exclusive,
        ownerXml: request.ownerXml,
        timeoutSeconds: request.timeoutSeconds,
        expiresAt: isoAt(this.repos.clock.now() + request.timeoutSeconds * 1000),
      });
    });
    const made = await this.byToken(token);
    if (made === undefined) throw locked();
    return made;
  }

  async refresh(lock: DavLockRow, timeoutSeconds: number): Promise<DavLockRow> {
    const expiresAt = isoAt(this.repos.clock.now() + timeoutSeconds * 1000);
    await this.repos.davLocks.refresh(lock.token, timeoutSeconds, expiresAt);
    return { ...lock, timeout_seconds: timeoutSeconds, expires_at: expiresAt };
  }

  async unlock(token: string): Promise<void> {
    await this.repos.davLocks.remove(token);
  }

  /** The node and the folders above it, nearest first. */
  async chainIds(nodeId: number): Promise<number[]> {
    return (await this.repos.nodes.chain(nodeId)).map((row) => row.id);
  }

  /** A moved node leaves its locks, and those below it, behind: they were on the old place. */
  async forgetWithin(nodeId: number): Promise<void> {
    for (const row of await this.repos.nodes.subtree(nodeId)) {
      await this.repos.davLocks.removeOnNode(row.id);
    }
  }

  async sweep(): Promise<void> {
    await this.repos.davLocks.removeExpired(this.now());
  }

  /** Seconds a lock has left, at least one while it is in force. */
  secondsLeft(lock: DavLockRow): number {
    return Math.max(1, Math.ceil((Date.parse(lock.expires_at) - this.repos.clock.now()) / 1000));
  }
}
