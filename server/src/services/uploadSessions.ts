import { notFound } from '../http/errors.js';
import type { UploadRow } from '../repositories/uploadRepository.js';
import type { Repositories } from './repositories.js';
import type { UploadExpiry } from './uploadExpiry.js';

export const SESSION_GONE = 'Yükleme oturumu bulunamadı.';

interface Receiving {
  /** When the request arrived (monotonic milliseconds): the later one is the client's retry. */
  arrivedAt: number;
  cut(): void;
  wasCut(): boolean;
  settled: Promise<void>;
}

/**
 * Upload sessions and their files: who owns which, which one is receiving a chunk in this
 * process, and keeping a session's confirmed offset true to the bytes in its file.
 */
export class UploadSessions {
  private readonly receiving = new Map<number, Receiving>();

  constructor(
    private readonly repos: Repositories,
    private readonly expiry: UploadExpiry,
  ) {}

  /** The user's session, open or completed; every use of an open one keeps it from expiring. */
  owned(userId: number, uploadId: number): UploadRow {
    const session = this.repos.uploads.get(uploadId);
    if (session?.user_id !== userId) throw notFound(SESSION_GONE);
    if (session.state === 'open') {
      if (session.touched_at < this.expiry.cutoff()) throw notFound(SESSION_GONE);
      this.repos.uploads.touch(uploadId);
    }
    return session;
  }

  isReceiving(uploadId: number): boolean {
    return this.receiving.has(uploadId);
  }

  /**
   * Makes this request the one receiving a chunk for the session. A chunk still arriving from an
   * earlier request (whose client gave up on a dead link) is cut first; it keeps what arrived.
   * Gives the release to call when this request is done, or null when a later request of the
   * client has taken over already (or this one's connection is gone): it must write nothing.
   */
  async claim(
    uploadId: number,
    connection: Pick<Receiving, 'arrivedAt' | 'cut' | 'wasCut'>,
  ): Promise<(() => void) | null> {
    for (let other = this.receiving.get(uploadId); other !== undefined;) {
      if (other.arrivedAt > connection.arrivedAt || connection.wasCut()) return null;
      other.cut();
      await other.settled;
      other = this.receiving.get(uploadId);
    }
    let release = (): void => undefined;
    const settled = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.receiving.set(uploadId, {
      arrivedAt: connection.arrivedAt,
      cut: () => {
        connection.cut();
      },
      wasCut: () => connection.wasCut(),
      settled,
    });
    return () => {
      this.receiving.delete(uploadId);
      release();
    };
  }

  /** Waits for a chunk whose connection is already gone to record what it kept. */
  async settleCut(uploadId: number): Promise<void> {
    const receiving = this.receiving.get(uploadId);
    if (receiving?.wasCut() === true) await receiving.settled;
  }

  /**
   * Brings an open session's offset in line with its file while no chunk is arriving for it:
   * bytes past the offset (a chunk cut short by a crash) arrived intact and are kept; a file
   * shorter than the offset (lost bytes) moves the offset back, so the client sends them again
   * instead of the server making them up.
   */
  reconcile(session: UploadRow): Promise<UploadRow> {
    if (this.receiving.has(session.id)) return Promise.resolve(session);
    return this.reconcileClaimed(session);
  }

  /** As reconcile, for the request that holds the session's claim. */
  async reconcileClaimed(session: UploadRow): Promise<UploadRow> {
    if (session.state !== 'open') return session;
    const { id } = session;
    const files = this.repos.uploadFiles;
    const onDisk = await files.size(id);
    if (onDisk === session.offset) return session;
    if (onDisk < session.offset) {
      if (onDisk < 0) await files.create(id);
      this.repos.digests.drop(id);
      this.repos.uploads.advance(id, session.offset, Math.max(0, onDisk));
    } else {
      const kept = Math.min(onDisk, session.size);
      if (onDisk > kept) await files.truncate(id, kept);
      await files.sync(id);
      if (this.repos.uploads.advance(id, session.offset, kept))
        this.repos.digests.feed(id, files.pathFor(id), session.offset, kept);
    }
    return this.repos.uploads.get(id) ?? session;
  }

  /** Removes an open session and its bytes; a completed session keeps its record. */
  async forget(uploadId: number): Promise<void> {
    if (!this.repos.uploads.removeOpen(uploadId)) return;
    this.repos.digests.drop(uploadId);
    await this.repos.uploadFiles.remove(uploadId);
  }
}
