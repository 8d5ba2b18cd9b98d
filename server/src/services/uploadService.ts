import { ApiError, badRequest, conflict } from '../errors/apiError.js';
import { isStorageFailure } from '../errors/failureCodes.js';
import type { UploadRow } from '../repositories/uploadRepository.js';
import type { Checkpoints } from '../util/checkpoints.js';
import { isMediaType } from '../util/mime.js';
import { validName } from '../util/names.js';
import type { AccessService, Target } from './accessService.js';
import {
  declaredTooLong,
  overflowMessage,
  receiveChunk,
  type ChunkBody,
} from './chunkReception.js';
import type { ContentReleaser } from './contentReleaser.js';
import type { QuotaService } from './quotaService.js';
import { replaceableFile } from './replaceableFile.js';
import { ownerLock } from './nodeService.js';
import type { Repositories, Tables } from './repositories.js';
import type { UploadCompletion } from './uploadCompletion.js';
import type { UploadExpiry } from './uploadExpiry.js';
import type { UploadSessions } from './uploadSessions.js';

export interface UploadRequest {
  parentId: number | null;
  name: string;
  size: number;
}

export interface UploadInit extends UploadRequest {
  sha256: string;
  mimeType: string | null;
  /** The chunk size the client asks for; granted up to the server's cap. */
  chunkSize: number | null;
}

/** The server's chunk size, and the largest one a client may ask for. */
export interface ChunkSizes {
  standard: number;
  max: number;
}

export interface ChunkResult {
  offset: number;
  complete: boolean;
}

/** A chunk request that arrives with no byte for this long is cut off (it keeps what came). */
export const CHUNK_IDLE_MS = 120_000;

export class UploadService {
  constructor(
    private readonly repos: Pick<
      Repositories,
      'nodes' | 'users' | 'uploads' | 'write' | 'uploadFiles' | 'digests' | 'instance'
    >,
    private readonly sessions: UploadSessions,
    private readonly completion: UploadCompletion,
    private readonly access: AccessService,
    private readonly quota: QuotaService,
    private readonly releaser: ContentReleaser,
    private readonly chunkSizes: ChunkSizes,
    private readonly expiry: UploadExpiry,
    private readonly checkpoints: Pick<Checkpoints, 'passed'>,
  ) {}

  async check(userId: number, request: UploadRequest): Promise<void> {
    const name = validName(request.name);
    // A session this file would resume is already counted.
    await this.admit(
      this.repos,
      await this.access.target(userId, request.parentId),
      request.size,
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
    const target = await this.access.target(userId, request.parentId);
    const wanted = {
      userId,
      ownerId: target.ownerId,
      parentId: request.parentId,
      name,
      size: request.size,
      sha256,
      mimeType: request.mimeType,
      chunkSize: this.granted(request.chunkSize),
    };
    // One write transaction, so that sessions opened at once (also by two servers) never
    // reserve more than the quota between them. The room the session reserves is taken from the
    // owner's old versions and trash where they use it.
    const { opened, released } = await this.repos.write(async (t) => {
      await t.lock(ownerLock(target.ownerId));
      const existing = await t.uploads.findResumable(wanted, this.expiry.cutoff());
      await this.admit(t, target, request.size, name, (session) => session.id === existing?.id);
      if (existing !== undefined) await t.uploads.touch(existing.id);
      const session = existing ?? (await t.uploads.create(wanted));
      return { opened: session, released: await this.quota.makeRoom(t, target.ownerId) };
    });
    await this.releaser.release(released);
    if (typeof opened !== 'number')
      return this.sessionRecord(await this.sessions.reconcile(opened));
    const id = opened;
    await this.repos.uploadFiles.create(id);
    return this.sessionRecord(await this.sessions.owned(userId, id));
  }

  async status(userId: number, uploadId: number): Promise<Record<string, unknown>> {
    await this.sessions.owned(userId, uploadId);
    // A client asking right after its chunk was cut hears what the server kept of it.
    await this.sessions.settleCut(uploadId);
    return this.sessionRecord(
      await this.sessions.reconcile(await this.sessions.owned(userId, uploadId, false)),
    );
  }

  /** Takes one chunk as it streams in; it must start at the confirmed offset. */
  async chunk(
    userId: number,
    uploadId: number,
    offset: number,
    body: ChunkBody,
  ): Promise<ChunkResult> {
    const owned = await this.sessions.owned(userId, uploadId);
    if (owned.state === 'completed') {
      throw conflict('Bu yükleme zaten tamamlandı.', { offset: owned.size });
    }
    const release = await this.sessions.claim(uploadId, {
      arrivedAt: body.arrivedAt,
      cut: () => {
        body.cut();
      },
      wasCut: () => body.wasCut(),
    });
    if (release === null) {
      const now = await this.sessions.owned(userId, uploadId, false);
      throw conflict('Bu yükleme için daha yeni bir parça gönderiliyor.', { offset: now.offset });
    }
    try {
      const session = await this.sessions.reconcileClaimed(
        await this.sessions.owned(userId, uploadId, false),
      );
      if (offset !== session.offset) {
        throw conflict('Parça beklenen konumdan başlamıyor.', { offset: session.offset });
      }
      return await this.write(session, body);
    } finally {
      await release();
    }
  }

  complete(
    userId: number,
    uploadId: number,
    expectedVersion: number,
  ): Promise<Record<string, unknown>> {
    return this.completion.complete(userId, uploadId, expectedVersion);
  }

  async cancel(userId: number, uploadId: number): Promise<void> {
    await this.sessions.owned(userId, uploadId);
    await this.sessions.forget(uploadId);
  }

  async cancelAll(userId: number): Promise<number> {
    const ids = await this.repos.uploads.openIdsOfUser(userId);
    for (const id of ids) await this.sessions.forget(id);
    return ids.length;
  }

  /** Deletes the sessions nobody touched for the configured time, with their parts. */
  async expireStale(): Promise<void> {
    for (const id of await this.repos.uploads.idsUntouchedSince(this.expiry.cutoff())) {
      if (!(await this.sessions.isReceiving(id))) await this.sessions.forget(id);
    }
  }

  private async write(session: UploadRow, body: ChunkBody): Promise<ChunkResult> {
    const { id, offset } = session;
    const limit = Math.min(this.chunkSizeOf(session), session.size - offset);
    // A body longer than any chunk that fits is refused before a byte of it is read.
    if (declaredTooLong(body, limit)) throw badRequest(overflowMessage);
    const files = this.repos.uploadFiles;
    const reception = await receiveChunk(files, id, offset, limit, body, CHUNK_IDLE_MS);
    if (reception.kind === 'refused') throw refusal(reception.error);
    this.checkpoints.passed('chunk.written');
    const next = offset + reception.written;
    if (next > offset) {
      if (!(await this.repos.uploads.advance(id, offset, next, this.repos.instance))) {
        const now = await this.repos.uploads.get(id);
        throw conflict('Parça beklenen konumdan başlamıyor.', { offset: now?.offset ?? 0 });
      }
      this.repos.digests.feed(id, files.pathFor(id), offset, next);
    }
    this.checkpoints.passed('chunk.recorded');
    // Nobody is left to hear the answer of a cut request; its bytes are kept all the same.
    if (reception.kind === 'cut') throw badRequest('Parça yarıda kesildi.');
    return { offset: next, complete: next >= session.size };
  }

  /** What a client asking for `asked` gets: that size, up to the cap; none asked, the server's. */
  private granted(asked: number | null): number {
    if (asked === null) return 0;
    return Math.min(asked, Math.max(this.chunkSizes.standard, this.chunkSizes.max));
  }

  /** A session's chunk size; also under a cap lowered since it opened. */
  private chunkSizeOf(session: UploadRow): number {
    if (session.chunk_size <= 0) return this.chunkSizes.standard;
    return Math.min(session.chunk_size, Math.max(this.chunkSizes.standard, this.chunkSizes.max));
  }

  /** Place, permission and quota checks shared by check and init; `isOwn` as in ensureRoom. */
  private async admit(
    tables: Pick<Tables, 'nodes' | 'users' | 'uploads'>,
    target: Target,
    size: number,
    name: string,
    isOwn: (session: UploadRow) => boolean,
  ): Promise<void> {
    const existing = await replaceableFile(tables, target, name, 0);
    await this.quota.ensureRoom(tables, target.ownerId, size, existing?.size_bytes ?? 0, isOwn);
  }

  private sessionRecord(session: UploadRow): Record<string, unknown> {
    const completed = session.state === 'completed';
    return {
      upload_id: session.id,
      offset: completed ? session.size : session.offset,
      size: session.size,
      chunk_size: this.chunkSizeOf(session),
      complete: completed || session.offset >= session.size,
      name: session.name,
      sha256: session.sha256,
      ...(completed ? { completed: true, node_id: session.node_id } : {}),
    };
  }
}

/** A storage failure keeps its code for the error handler; anything else unexplained is a 400. */
function refusal(error: unknown): Error {
  if (error instanceof ApiError || isStorageFailure(error)) return error;
  return badRequest('Parça alınamadı.');
}
