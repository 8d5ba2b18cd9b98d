import { badRequest, conflict, notFound } from '../errors/apiError.js';
import type { ImageProcessor } from '../images/imageProcessor.js';
import { isUniqueViolation, type FileContent } from '../repositories/nodeRepository.js';
import type { UploadRow } from '../repositories/uploadRepository.js';
import { isCode } from '../storage/durableFiles.js';
import type { Checkpoints } from '../util/checkpoints.js';
import { isPicture, mimeFor } from '../util/mime.js';
import type { AccessService, Target } from './accessService.js';
import type { ContentReleaser } from './contentReleaser.js';
import type { HistoryService } from './historyService.js';
import type { NodeService } from './nodeService.js';
import { NAME_TAKEN } from './freeName.js';
import { ownerLock } from './nodeService.js';
import type { QuotaService } from './quotaService.js';
import type { Repositories } from './repositories.js';
import { replaceableFile } from './replaceableFile.js';
import { SESSION_GONE, type UploadSessions } from './uploadSessions.js';
import type { VersionService } from './versionService.js';

type JsonRecord = Record<string, unknown>;

export const NOT_YET_COMPLETE = 'Yükleme henüz tamamlanmadı.';
const DIGEST_MISMATCH = 'Dosya doğrulanamadı: SHA-256 özeti uyuşmuyor. Yüklemeyi yeniden başlatın.';
const NODE_GONE = 'Yüklenen dosya bu arada silinmiş.';

/**
 * Turns a session whose bytes have all arrived into a file node, once, whole or not at all. The
 * content goes into the store first (the session keeps its file), and only then does the
 * database record the completion and the node in one transaction: nobody is ever shown a node
 * whose content is not in place. A failure or crash before the commit leaves the session open
 * with its bytes, to complete later (content no node took is removed once no open session needs
 * it); one after it leaves a session file that start-up removes. A repeated completion answers
 * the same node.
 */
export class UploadCompletion {
  private readonly running = new Map<number, Promise<JsonRecord>>();

  constructor(
    private readonly repos: Pick<
      Repositories,
      'nodes' | 'uploads' | 'write' | 'content' | 'uploadFiles' | 'digests' | 'instance'
    >,
    private readonly sessions: UploadSessions,
    private readonly access: AccessService,
    private readonly quota: QuotaService,
    private readonly history: HistoryService,
    private readonly releaser: ContentReleaser,
    private readonly nodes: NodeService,
    private readonly versions: Pick<VersionService, 'keepReplaced'>,
    private readonly images: ImageProcessor,
    private readonly checkpoints: Pick<Checkpoints, 'passed'>,
  ) {}

  /** `knownDigest`: the digest of the session file, taken by the caller as it wrote the file. */
  async complete(
    userId: number,
    uploadId: number,
    expectedVersion: number,
    knownDigest?: string,
  ): Promise<JsonRecord> {
    await this.sessions.owned(userId, uploadId);
    // Completions racing for one session in this process share the first one's outcome; those
    // of other processes meet in the database's transaction.
    const running = this.running.get(uploadId);
    if (running !== undefined) return running;
    const completion = this.run(userId, uploadId, expectedVersion, knownDigest).finally(() => {
      this.running.delete(uploadId);
    });
    this.running.set(uploadId, completion);
    return completion;
  }

  /**
   * Lets go of the session file of a recorded completion, placing its content first where it is
   * not in the store yet (a completion recorded before its content was, by an earlier version of
   * the server); safe to repeat and to run concurrently.
   */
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
    knownDigest: string | undefined,
  ): Promise<JsonRecord> {
    let session = await this.sessions.owned(userId, uploadId, false);
    if (session.state === 'completed') return this.answerCompleted(userId, session);
    if (await this.sessions.isReceiving(uploadId)) {
      throw conflict(NOT_YET_COMPLETE, { offset: session.offset });
    }
    session = await this.sessions.reconcile(session);
    if (session.offset < session.size) throw conflict(NOT_YET_COMPLETE, { offset: session.offset });

    let prepared: { target: Target; content: FileContent } | null;
    try {
      prepared = await this.prepare(userId, session, expectedVersion, knownDigest);
    } catch (error) {
      // Another process may have completed the session and moved its file meanwhile.
      if ((await this.repos.uploads.get(uploadId))?.state !== 'completed') throw error;
      prepared = null;
    }
    if (prepared === null) return this.answerIfCompletedMeanwhile(userId, session);
    const { target, content } = prepared;
    if (!(await this.admit(session))) return this.answerIfCompletedMeanwhile(userId, session);
    this.checkpoints.passed('complete.admitted');
    const recorded = await this.record(session, target, expectedVersion, content);
    this.checkpoints.passed('complete.committed');
    const completed = (await this.repos.uploads.get(uploadId)) ?? session;
    await this.settle(completed);
    this.checkpoints.passed('complete.placed');
    await this.releaser.release(recorded.released);
    return this.nodes.record(userId, recorded.nodeId);
  }

  /**
   * Verifies the session's bytes and reads what the node will hold; null when the file is no
   * longer there whole (another completion took it).
   */
  private async prepare(
    userId: number,
    session: UploadRow,
    expectedVersion: number,
    knownDigest: string | undefined,
  ): Promise<{ target: Target; content: FileContent } | null> {
    const uploadId = session.id;
    const digest = await this.verifiedDigest(session, knownDigest);
    if (digest === null) return null;
    if (digest !== session.sha256) {
      // Another process may be completing the same session and have moved its file meanwhile.
      if ((await this.repos.uploads.get(uploadId))?.state === 'completed') return null;
      await this.sessions.forget(uploadId);
      throw badRequest(DIGEST_MISMATCH);
    }
    const target = await this.access.target(userId, session.parent_id);
    await replaceableFile(this.repos, target, session.name, expectedVersion);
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
    this.checkpoints.passed('complete.verified');
    await this.repos.uploadFiles.sync(uploadId);
    return { target, content };
  }

  /**
   * Puts the verified content into the store before any node may refer to it; false when the
   * session file went meanwhile because another process completed the session. A failure (a
   * content folder that cannot be written) leaves the session open with its bytes.
   */
  private async admit(session: UploadRow): Promise<boolean> {
    try {
      await this.repos.content.admit(this.repos.uploadFiles.pathFor(session.id), session.sha256);
      return true;
    } catch (error) {
      if ((await this.repos.uploads.get(session.id))?.state === 'completed') return false;
      throw error;
    }
  }

  /**
   * The digest of the session file, read from this process's running digest when it saw every
   * byte (the database says whether chunks went to another process meanwhile), else from the
   * file; null when the file is not there whole (another completion may have moved it meanwhile).
   */
  private async verifiedDigest(
    session: UploadRow,
    knownDigest: string | undefined,
  ): Promise<string | null> {
    if ((await this.repos.uploadFiles.size(session.id)) !== session.size) return null;
    if (knownDigest !== undefined) return knownDigest;
    if (session.digest_by === this.repos.instance) {
      const running = await this.repos.digests.digest(session.id);
      // A running digest that disagrees is checked against the file before the upload is lost.
      if (running?.offset === session.size && running.hex === session.sha256) return running.hex;
    }
    try {
      return await this.repos.uploadFiles.hash(session.id);
    } catch (error) {
      if (isCode(error, 'ENOENT')) return null;
      throw error;
    }
  }

  private async answerIfCompletedMeanwhile(
    userId: number,
    session: UploadRow,
  ): Promise<JsonRecord> {
    const now = await this.repos.uploads.get(session.id);
    if (now?.state === 'completed') return this.answerCompleted(userId, now);
    if (now === undefined) throw notFound(SESSION_GONE);
    throw conflict(NOT_YET_COMPLETE, { offset: now.offset });
  }

  /**
   * The node, the completion record and the history entry, in one write transaction; replaced
   * content is kept as a version, and room the quota needs is taken from the owner's old versions
   * and trash. The owner's lock and the session's row make completions of one session (from any
   * process) and the quota decisions of one owner run one at a time. Gives the content that
   * thinning and room-taking let go, to release after the commit.
   */
  private async record(
    session: UploadRow,
    target: Target,
    expectedVersion: number,
    content: FileContent,
  ): Promise<{ nodeId: number; released: string[] }> {
    try {
      return await this.repos.write(async (t) => {
        await t.lock(ownerLock(target.ownerId));
        const now = await t.uploads.getLocked(session.id);
        if (now === undefined) throw notFound(SESSION_GONE);
        if (now.state === 'completed') {
          if (now.node_id === null) throw notFound(NODE_GONE);
          return { nodeId: now.node_id, released: [] };
        }
        // The folder may have gone to the trash since the session was checked.
        if (target.folderId !== null && (await t.nodes.get(target.folderId)) === undefined) {
          throw notFound('Klasör bulunamadı.');
        }
        const current = await replaceableFile(t, target, session.name, expectedVersion);
        await this.quota.ensureRoom(
          t,
          target.ownerId,
          session.size,
          current?.size_bytes ?? 0,
          (open) => open.id === session.id,
        );
        let nodeId: number;
        const released: string[] = [];
        if (current !== undefined) {
          released.push(...(await this.versions.keepReplaced(t, current.id)));
          await t.nodes.replaceContent(current.id, content, session.user_id);
          nodeId = current.id;
        } else {
          nodeId = await t.nodes.insertFile({
            ...content,
            ownerId: target.ownerId,
            parentId: target.folderId,
            name: session.name,
            writtenBy: session.user_id,
          });
        }
        await t.uploads.markCompleted(session.id, nodeId);
        await this.history.record(session.user_id, 'file_uploaded', { name: session.name }, t);
        released.push(...(await this.quota.makeRoom(t, target.ownerId)));
        return { nodeId, released };
      });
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
