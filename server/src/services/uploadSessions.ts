import { notFound } from '../errors/apiError.js';
import type { ChunkConnection } from '../repositories/chunkClaims.js';
import type { UploadRow } from '../repositories/uploadRepository.js';
import type { Repositories } from './repositories.js';
import type { UploadExpiry } from './uploadExpiry.js';

export const SESSION_GONE = 'Yükleme oturumu bulunamadı.';

/**
 * Upload sessions and their files: who owns which, which one is receiving a chunk (in any server
 * process on the database), and keeping a session's confirmed offset true to the bytes in its file.
 */
export class UploadSessions {
  constructor(
    private readonly repos: Pick<
      Repositories,
      'uploads' | 'uploadFiles' | 'digests' | 'claims' | 'instance'
    >,
    private readonly expiry: UploadExpiry,
  ) {}

  /**
   * The user's session, open or completed; every use of an open one keeps it from expiring
   * (`touch` false: a request reading it again after it touched it once).
   */
  async owned(userId: number, uploadId: number, touch = true): Promise<UploadRow> {
    const session = await this.repos.uploads.get(uploadId);
    if (session?.user_id !== userId) throw notFound(SESSION_GONE);
    if (session.state === 'open') {
      if (session.touched_at < this.expiry.cutoff()) throw notFound(SESSION_GONE);
      if (touch && this.expiry.isStale(session.touched_at))
        await this.repos.uploads.touch(uploadId);
    }
    return session;
  }

  isReceiving(uploadId: number): Promise<boolean> {
    return this.repos.claims.isReceiving(uploadId);
  }

  /**
   * Makes this request the one receiving a chunk for the session. A chunk still arriving from an
   * earlier request (whose client gave up on a dead link) is cut first; it keeps what arrived.
   * Gives the release to call when this request is done, or null when a later request of the
   * client has taken over already (or this one's connection is gone): it must write nothing.
   */
  claim(uploadId: number, connection: ChunkConnection): Promise<(() => Promise<void>) | null> {
    return this.repos.claims.claim(uploadId, connection);
  }

  /** Waits for a chunk whose connection is already gone to record what it kept. */
  settleCut(uploadId: number): Promise<void> {
    return this.repos.claims.settleCut(uploadId);
  }

  /**
   * Brings an open session's offset in line with its file while no chunk is arriving for it:
   * bytes past the offset (a chunk cut short by a crash) arrived intact and are kept; a file
   * shorter than the offset (lost bytes) moves the offset back, so the client sends them again
   * instead of the server making them up.
   */
  async reconcile(session: UploadRow): Promise<UploadRow> {
    if (await this.isReceiving(session.id)) return session;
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
      if (onDisk < 0) {
        // The file of a session completed meanwhile (by another request or process) has moved.
        const now = await this.repos.uploads.get(id);
        if (now?.state !== 'open') return now ?? session;
        await files.create(id);
      }
      this.repos.digests.drop(id);
      await this.repos.uploads.rewind(id, session.offset, Math.max(0, onDisk));
    } else {
      const kept = Math.min(onDisk, session.size);
      if (onDisk > kept) await files.truncate(id, kept);
      await files.sync(id);
      if (await this.repos.uploads.advance(id, session.offset, kept, this.repos.instance))
        this.repos.digests.feed(id, files.pathFor(id), session.offset, kept);
    }
    return (await this.repos.uploads.get(id)) ?? session;
  }

  /** Removes an open session and its bytes; a completed session keeps its record. */
  async forget(uploadId: number): Promise<void> {
    if (!(await this.repos.uploads.removeOpen(uploadId))) return;
    this.repos.digests.drop(uploadId);
    await this.repos.uploadFiles.remove(uploadId);
  }
}
