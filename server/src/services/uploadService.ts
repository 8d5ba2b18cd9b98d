import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ApiError, badRequest, conflict, notFound } from '../http/errors.js';
import type { ImageProcessor } from '../images/imageProcessor.js';
import { isUniqueViolation } from '../repositories/nodeRepository.js';
import type { UploadRow } from '../repositories/uploadRepository.js';
import { isMediaType, isPicture, mimeFor } from '../util/mime.js';
import { validName } from '../util/names.js';
import type { AccessService, Target } from './accessService.js';
import type { ContentReleaser } from './contentReleaser.js';
import type { HistoryService } from './historyService.js';
import type { NodeService } from './nodeService.js';
import { NAME_TAKEN } from './nodeService.js';
import type { QuotaService } from './quotaService.js';
import type { Repositories } from './repositories.js';
import type { UploadExpiry } from './uploadExpiry.js';

export interface UploadRequest {
  parentId: number | null;
  name: string;
  size: number;
}

export interface UploadInit extends UploadRequest {
  sha256: string;
  mimeType: string | null;
}

export interface ChunkResult {
  offset: number;
  complete: boolean;
}

const SESSION_GONE = 'Yükleme oturumu bulunamadı.';

export class UploadService {
  private readonly busy = new Set<number>();

  constructor(
    private readonly repos: Repositories,
    private readonly access: AccessService,
    private readonly quota: QuotaService,
    private readonly history: HistoryService,
    private readonly releaser: ContentReleaser,
    private readonly nodes: NodeService,
    private readonly images: ImageProcessor,
    private readonly chunkSize: number,
    private readonly expiry: UploadExpiry,
  ) {}

  check(userId: number, request: UploadRequest): void {
    const name = validName(request.name);
    // A session this file would resume is already counted.
    this.admit(
      userId,
      request,
      name,
      (session) =>
        session.user_id === userId &&
        session.parent_id === request.parentId &&
        session.name === name &&
        session.size === request.size,
    );
  }

  async init(userId: number, request: UploadInit): Promise<Record<string, unknown>> {
    const sha256 = request.sha256.trim().toLowerCase();
    if (!/^[0-9a-f]{64}$/.test(sha256)) throw badRequest('"sha256" 64 onaltılık rakam olmalı.');
    // Every later download answers with this type as a header; one that cannot be sent is refused.
    const given = request.mimeType?.trim() ?? '';
    if (given !== '' && !isMediaType(given))
      throw badRequest('"mime_type" geçerli bir ortam türü olmalı (ör. "image/jpeg").');
    await this.expireStale();
    const name = validName(request.name);
    const target = this.access.target(userId, request.parentId);
    const wanted = {
      userId,
      ownerId: target.ownerId,
      parentId: request.parentId,
      name,
      size: request.size,
      sha256,
      mimeType: request.mimeType,
    };
    // One write transaction, so that sessions opened at once (also by two servers) never
    // reserve more than the quota between them.
    const opened = this.repos.db
      .transaction(() => {
        const existing = this.repos.uploads.findResumable(wanted, this.expiry.cutoff());
        this.admit(userId, request, name, (session) => session.id === existing?.id);
        if (existing !== undefined) {
          this.repos.uploads.touch(existing.id);
          return existing;
        }
        return this.repos.uploads.create(wanted);
      })
      .immediate();
    if (typeof opened !== 'number') return this.sessionRecord(opened);
    const id = opened;
    await this.repos.uploadFiles.create(id);
    return this.sessionRecord(this.session(userId, id));
  }

  status(userId: number, uploadId: number): Record<string, unknown> {
    return this.sessionRecord(this.session(userId, uploadId));
  }

  /**
   * Appends one chunk as it streams in; the chunk must start at the confirmed offset. The offset
   * moves only once `accept` (the check of the rest of the request) has passed; otherwise the
   * bytes are cut away again.
   */
  async chunk(
    userId: number,
    uploadId: number,
    offset: number,
    body: AsyncIterable<Buffer>,
    accept: () => Promise<void>,
  ): Promise<ChunkResult> {
    let session: UploadRow;
    try {
      session = this.session(userId, uploadId);
      if (this.busy.has(uploadId)) {
        throw conflict('Bu yükleme için başka bir parça gönderiliyor.', { offset: session.offset });
      }
      if (offset !== session.offset) {
        throw conflict('Parça beklenen konumdan başlamıyor.', { offset: session.offset });
      }
    } catch (error) {
      await discard(body);
      throw error;
    }
    this.busy.add(uploadId);
    try {
      return await this.write(session, body, accept);
    } finally {
      this.busy.delete(uploadId);
    }
  }

  private async write(
    session: UploadRow,
    body: AsyncIterable<Buffer>,
    accept: () => Promise<void>,
  ): Promise<ChunkResult> {
    const { id, offset } = session;
    const limit = Math.min(this.chunkSize, session.size - offset);
    const state = { written: 0, overflow: false };
    // Excess bytes are swallowed rather than failing the stream, so the request is read to its end.
    const guard = new Transform({
      highWaterMark: 1024 * 1024,
      transform(block: Buffer, _encoding, done) {
        if (state.overflow || state.written + block.length > limit) {
          state.overflow = true;
          done();
          return;
        }
        state.written += block.length;
        done(null, block);
      },
    });
    try {
      await this.repos.uploadFiles.prepareAt(id, offset);
      await pipeline(body, guard, this.repos.uploadFiles.writerAt(id, offset));
      if (state.overflow) throw badRequest('Parça, yükleme oturumunun izin verdiği boyutu aşıyor.');
      await accept();
    } catch (error) {
      await this.repos.uploadFiles.truncate(id, offset).catch(() => undefined);
      throw error instanceof ApiError ? error : badRequest('Parça alınamadı.');
    }
    const next = offset + state.written;
    if (state.written > 0 && !this.repos.uploads.advance(id, offset, next))
      throw notFound(SESSION_GONE);
    if (state.written > 0)
      this.repos.digests.feed(id, this.repos.uploadFiles.pathFor(id), offset, next);
    return { offset: next, complete: next >= session.size };
  }

  async complete(
    userId: number,
    uploadId: number,
    expectedVersion: number,
  ): Promise<Record<string, unknown>> {
    const session = this.session(userId, uploadId);
    if (this.busy.has(uploadId) || session.offset < session.size) {
      throw conflict('Yükleme henüz tamamlanmadı.', { offset: session.offset });
    }
    const path = this.repos.uploadFiles.pathFor(uploadId);
    if ((await this.repos.uploadFiles.size(uploadId)) !== session.size) {
      await this.repos.uploadFiles.prepareAt(uploadId, session.size);
    }
    // The running digest covers the session only if it saw every chunk since the server started.
    const running = await this.repos.digests.digest(uploadId);
    const digest =
      running?.offset === session.size ? running.hex : await this.repos.uploadFiles.hash(uploadId);
    if (digest !== session.sha256) {
      await this.forget(uploadId);
      throw badRequest('Dosya doğrulanamadı: SHA-256 özeti uyuşmuyor. Yüklemeyi yeniden başlatın.');
    }
    const target = this.access.target(userId, session.parent_id);
    const before = this.replaceable(target, session.name, expectedVersion);
    this.quota.ensureRoom(
      target.ownerId,
      session.size,
      before?.size_bytes ?? 0,
      (open) => open.id === uploadId,
    );
    const mimeType = mimeFor(session.name, session.mime_type);
    const picture = isPicture(mimeType) ? await this.images.inspect(path) : null;
    await this.repos.content.adopt(path, digest);
    const content = {
      mimeType,
      sizeBytes: session.size,
      sha256: digest,
      widthPx: picture?.widthPx ?? null,
      heightPx: picture?.heightPx ?? null,
      phash: picture?.phash ?? null,
    };
    let nodeId: number;
    try {
      nodeId = this.repos.db.transaction(() => {
        const current = this.replaceable(target, session.name, expectedVersion);
        this.repos.uploads.remove(uploadId);
        if (current !== undefined) {
          this.repos.nodes.replaceContent(current.id, content);
          return current.id;
        }
        return this.repos.nodes.insertFile({
          ...content,
          ownerId: target.ownerId,
          parentId: target.folderId,
          name: session.name,
        });
      })();
    } catch (error) {
      await this.forget(uploadId);
      await this.releaser.release([digest]);
      throw isUniqueViolation(error) ? conflict(NAME_TAKEN) : error;
    }
    this.repos.digests.drop(uploadId);
    if (before !== undefined && before.sha256 !== digest)
      await this.releaser.release([before.sha256]);
    this.history.record(userId, 'file_uploaded', { name: session.name });
    return this.nodes.record(userId, nodeId);
  }

  async cancel(userId: number, uploadId: number): Promise<void> {
    this.session(userId, uploadId);
    await this.forget(uploadId);
  }

  async cancelAll(userId: number): Promise<number> {
    const ids = this.repos.uploads.idsOfUser(userId);
    for (const id of ids) await this.forget(id);
    return ids.length;
  }

  /** Deletes the sessions nobody touched for the configured time, with their parts. */
  async expireStale(): Promise<void> {
    for (const id of this.repos.uploads.idsUntouchedSince(this.expiry.cutoff())) {
      if (!this.busy.has(id)) await this.forget(id);
    }
  }

  /** Place, permission and quota checks shared by check and init; `isOwn` as in ensureRoom. */
  private admit(
    userId: number,
    request: UploadRequest,
    name: string,
    isOwn: (session: UploadRow) => boolean,
  ): void {
    const target = this.access.target(userId, request.parentId);
    const existing = this.replaceable(target, name, 0);
    this.quota.ensureRoom(target.ownerId, request.size, existing?.size_bytes ?? 0, isOwn);
  }

  /** The file an upload of this name replaces, after the folder-name and version checks. */
  private replaceable(target: Target, name: string, expectedVersion: number) {
    const existing = this.repos.nodes.findByName(target.ownerId, target.folderId, name);
    if (existing?.type === 'folder') throw conflict('Bu klasörde aynı adda bir klasör var.');
    if (expectedVersion > 0 && existing?.version !== expectedVersion) {
      throw conflict('Dosya bu arada değiştirilmiş; sürüm uyuşmuyor.', {
        current_version: existing?.version ?? null,
      });
    }
    return existing;
  }

  /** The user's live session; every use of it keeps it from expiring. */
  private session(userId: number, uploadId: number): UploadRow {
    const session = this.repos.uploads.get(uploadId);
    if (session?.user_id !== userId || session.touched_at < this.expiry.cutoff())
      throw notFound(SESSION_GONE);
    this.repos.uploads.touch(uploadId);
    return session;
  }

  private async forget(uploadId: number): Promise<void> {
    this.repos.uploads.remove(uploadId);
    this.repos.digests.drop(uploadId);
    await this.repos.uploadFiles.remove(uploadId);
  }

  private sessionRecord(session: UploadRow): Record<string, unknown> {
    return {
      upload_id: session.id,
      offset: session.offset,
      size: session.size,
      chunk_size: this.chunkSize,
      complete: session.offset >= session.size,
      name: session.name,
      sha256: session.sha256,
    };
  }
}

async function discard(body: AsyncIterable<Buffer>): Promise<number> {
  let bytes = 0;
  for await (const block of body) bytes += block.length;
  return bytes;
}
