import { badRequest, conflict, notFound } from '../http/errors.js';
import type { ImageProcessor } from '../images/imageProcessor.js';
import { isUniqueViolation } from '../repositories/nodeRepository.js';
import type { UploadRow } from '../repositories/uploadRepository.js';
import { isCode } from '../storage/durableFiles.js';
import { isPicture, mimeFor } from '../util/mime.js';
import type { AccessService, Target } from './accessService.js';
import type { ContentReleaser } from './contentReleaser.js';
import type { HistoryService } from './historyService.js';
import type { NodeService } from './nodeService.js';
import { NAME_TAKEN } from './nodeService.js';
import type { QuotaService } from './quotaService.js';
import type { Repositories } from './repositories.js';
import { replaceableFile } from './replaceableFile.js';
import { SESSION_GONE, type UploadSessions } from './uploadSessions.js';

type JsonRecord = Record<string, unknown>;

export const NOT_YET_COMPLETE = 'Yükleme henüz tamamlanmadı.';
const DIGEST_MISMATCH = 'Dosya doğrulanamadı: SHA-256 özeti uyuşmuyor. Yüklemeyi yeniden başlatın.';
const NODE_GONE = 'Yüklenen dosya bu arada silinmiş.';

/**
 * Turns a session whose bytes have all arrived into a file node, once. The database records the
 * completion and the node in one transaction before the file moves into the content store, so
 * a crash at any point either leaves the session open or leaves a recorded completion whose file
 * move start-up finishes. A repeated completion answers the same node.
 */
export class UploadCompletion {
  private readonly running = new Map<number, Promise<JsonRecord>>();

  constructor(
    private readonly repos: Repositories,
    private readonly sessions: UploadSessions,
    private readonly access: AccessService,
    private readonly quota: QuotaService,
    private readonly history: HistoryService,
    private readonly releaser: ContentReleaser,
    private readonly nodes: NodeService,
    private readonly images: ImageProcessor,
  ) {}

  complete(userId: number, uploadId: number, expectedVersion: number): Promise<JsonRecord> {
    this.sessions.owned(userId, uploadId);
    // Completions racing for one session share the first one's outcome.
    const running = this.running.get(uploadId);
    if (running !== undefined) return running;
    const completion = this.run(userId, uploadId, expectedVersion).finally(() => {
      this.running.delete(uploadId);
    });
    this.running.set(uploadId, completion);
    return completion;
  }

  /** Finishes the file move of a recorded completion; safe to repeat and to run concurrently. */
  async settle(session: UploadRow): Promise<void> {
    if (session.state !== 'completed') return;
    const part = this.repos.uploadFiles.pathFor(session.id);
    if ((await this.repos.uploadFiles.size(session.id)) < 0) return;
    await this.repos.content.place(part, session.sha256);
    this.repos.digests.drop(session.id);
  }

  private async run(
    userId: number,
    uploadId: number,
    expectedVersion: number,
  ): Promise<JsonRecord> {
    let session = this.sessions.owned(userId, uploadId);
    if (session.state === 'completed') return this.answerCompleted(userId, session);
    if (this.sessions.isReceiving(uploadId)) {
      throw conflict(NOT_YET_COMPLETE, { offset: session.offset });
    }
    session = await this.sessions.reconcile(session);
    if (session.offset < session.size) throw conflict(NOT_YET_COMPLETE, { offset: session.offset });

    const digest = await this.verifiedDigest(session);
    if (digest === null) return this.answerIfCompletedMeanwhile(userId, session);
    if (digest !== session.sha256) {
      await this.sessions.forget(uploadId);
      throw badRequest(DIGEST_MISMATCH);
    }
    const target = this.access.target(userId, session.parent_id);
    replaceableFile(this.repos, target, session.name, expectedVersion);
    const mimeType = mimeFor(session.name, session.mime_type);
    const part = this.repos.uploadFiles.pathFor(uploadId);
    const picture = isPicture(mimeType) ? await this.images.inspect(part) : null;
    const content = {
      mimeType,
      sizeBytes: session.size,
      sha256: digest,
      widthPx: picture?.widthPx ?? null,
      heightPx: picture?.heightPx ?? null,
      phash: picture?.phash ?? null,
    };
    this.repos.faults.reach('complete.verified');
    await this.repos.uploadFiles.sync(uploadId);

    const recorded = this.record(session, target, expectedVersion, content);
    this.repos.faults.reach('complete.committed');
    const completed = this.repos.uploads.get(uploadId) ?? session;
    await this.settle(completed);
    this.repos.faults.reach('complete.placed');
    if (recorded.replaced !== null && recorded.replaced !== digest) {
      await this.releaser.release([recorded.replaced]);
    }
    return this.nodes.record(userId, recorded.nodeId);
  }

  /**
   * The digest of the session file, read from the running digest when it saw every byte; null
   * when the file is not there whole (another completion may have moved it meanwhile).
   */
  private async verifiedDigest(session: UploadRow): Promise<string | null> {
    if ((await this.repos.uploadFiles.size(session.id)) !== session.size) return null;
    const running = await this.repos.digests.digest(session.id);
    if (running?.offset === session.size) return running.hex;
    try {
      return await this.repos.uploadFiles.hash(session.id);
    } catch (error) {
      if (isCode(error, 'ENOENT')) return null;
      throw error;
    }
  }

  private answerIfCompletedMeanwhile(userId: number, session: UploadRow): Promise<JsonRecord> {
    const now = this.repos.uploads.get(session.id);
    if (now?.state === 'completed') return this.answerCompleted(userId, now);
    if (now === undefined) throw notFound(SESSION_GONE);
    throw conflict(NOT_YET_COMPLETE, { offset: now.offset });
  }

  /** The node, the completion record and the history entry, in one write transaction. */
  private record(
    session: UploadRow,
    target: Target,
    expectedVersion: number,
    content: Parameters<Repositories['nodes']['replaceContent']>[1],
  ): { nodeId: number; replaced: string | null } {
    const write = this.repos.db.transaction(() => {
      const now = this.repos.uploads.get(session.id);
      if (now === undefined) throw notFound(SESSION_GONE);
      if (now.state === 'completed') {
        if (now.node_id === null) throw notFound(NODE_GONE);
        return { nodeId: now.node_id, replaced: null };
      }
      const current = replaceableFile(this.repos, target, session.name, expectedVersion);
      this.quota.ensureRoom(
        target.ownerId,
        session.size,
        current?.size_bytes ?? 0,
        (open) => open.id === session.id,
      );
      let nodeId: number;
      if (current !== undefined) {
        this.repos.nodes.replaceContent(current.id, content);
        nodeId = current.id;
      } else {
        nodeId = this.repos.nodes.insertFile({
          ...content,
          ownerId: target.ownerId,
          parentId: target.folderId,
          name: session.name,
        });
      }
      this.repos.uploads.markCompleted(session.id, nodeId);
      this.history.record(session.user_id, 'file_uploaded', { name: session.name });
      return { nodeId, replaced: current?.sha256 ?? null };
    });
    try {
      return write.immediate();
    } catch (error) {
      // The session and its bytes stay: the client may try again.
      throw isUniqueViolation(error) ? conflict(NAME_TAKEN) : error;
    }
  }

  private async answerCompleted(userId: number, session: UploadRow): Promise<JsonRecord> {
    // A completion whose file move was cut short (a crash, a full disk) finishes it now.
    await this.settle(session);
    if (session.node_id === null) throw notFound(NODE_GONE);
    return this.nodes.record(userId, session.node_id);
  }
}
