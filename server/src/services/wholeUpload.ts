import type { Readable } from 'node:stream';
import type { IncomingFile } from '../storage/uploadStore.js';
import { validName } from '../util/names.js';
import type { AccessService } from './accessService.js';
import type { ContentReleaser } from './contentReleaser.js';
import { ownerLock } from './nodeService.js';
import type { QuotaService } from './quotaService.js';
import { replaceableFile } from './replaceableFile.js';
import type { Repositories } from './repositories.js';
import type { UploadCompletion } from './uploadCompletion.js';
import type { UploadSessions } from './uploadSessions.js';

export interface WholeBody {
  parentId: number | null;
  name: string;
  /** The length the request declares, checked against the quota before a byte is read. */
  declaredSize: number | null;
  mimeType: string | null;
  body: Readable;
}

export interface WholeResult {
  nodeId: number;
  /** false when it replaced a file of that name (which keeps the old content as a version) */
  created: boolean;
}

/**
 * A file sent in one request (a WebDAV PUT), stored exactly as an upload is: the body streams to
 * disk with its SHA-256 taken on the way, then becomes a session of its own holding every byte,
 * completed by the upload completion (quota, versions, history, nothing shown until whole).
 */
export class WholeUpload {
  /** The digest worker's names for bodies being received: below every upload's id. */
  #nextDigest = 0;

  constructor(
    private readonly repos: Pick<
      Repositories,
      'write' | 'nodes' | 'users' | 'uploads' | 'uploadFiles' | 'instance' | 'digests'
    >,
    private readonly access: AccessService,
    private readonly quota: QuotaService,
    private readonly releaser: ContentReleaser,
    private readonly sessions: Pick<UploadSessions, 'forget'>,
    private readonly completion: Pick<UploadCompletion, 'complete'>,
  ) {}

  async put(userId: number, request: WholeBody): Promise<WholeResult> {
    const name = validName(request.name);
    const target = await this.access.target(userId, request.parentId);
    const before = await replaceableFile(this.repos, target, name, 0);
    if (request.declaredSize !== null) {
      await this.quota.ensureRoom(
        this.repos,
        target.ownerId,
        request.declaredSize,
        before?.size_bytes ?? 0,
        () => false,
      );
    }
    const { incoming, sha256 } = await this.receive(request.body);
    let opened: number;
    try {
      const { id, released } = await this.repos.write(async (t) => {
        await t.lock(ownerLock(target.ownerId));
        const existing = await replaceableFile(t, target, name, 0);
        await this.quota.ensureRoom(
          t,
          target.ownerId,
          incoming.size,
          existing?.size_bytes ?? 0,
          () => false,
        );
        const made = await t.uploads.create({
          userId,
          ownerId: target.ownerId,
          parentId: request.parentId,
          name,
          size: incoming.size,
          sha256,
          mimeType: request.mimeType,
          chunkSize: 0,
        });
        return { id: made, released: await this.quota.makeRoom(t, target.ownerId) };
      });
      opened = id;
      await this.releaser.release(released);
      await this.repos.uploadFiles.adopt(incoming, opened);
    } catch (error) {
      await this.repos.uploadFiles.discard(incoming);
      throw error;
    }
    try {
      if (incoming.size > 0) {
        await this.repos.uploads.advance(opened, 0, incoming.size, this.repos.instance);
      }
      const record = await this.completion.complete(userId, opened, 0, sha256);
      return { nodeId: Number(record.id), created: before === undefined };
    } catch (error) {
      await this.sessions.forget(opened);
      throw error;
    }
  }

  /** Removes what bodies cut off by a stop left behind, untouched for an hour. */
  async sweep(): Promise<void> {
    await this.repos.uploadFiles.removeIncomingIdleFor(3_600_000);
  }

  /** The body in a file of its own, hashed by the digest worker range by range as it is written. */
  private async receive(body: Readable): Promise<{ incoming: IncomingFile; sha256: string }> {
    this.#nextDigest -= 1;
    const digestId = this.#nextDigest;
    const { digests, uploadFiles } = this.repos;
    try {
      const incoming = await uploadFiles.receive(body, (path, start, end) => {
        digests.feed(digestId, path, start, end);
      });
      const running = await digests.digest(digestId);
      // A worker that could not read a range (or saw none, for an empty body) leaves it to the file.
      const sha256 =
        running !== null && running.offset === incoming.size
          ? running.hex
          : await uploadFiles.hashIncoming(incoming);
      return { incoming, sha256 };
    } finally {
      digests.drop(digestId);
    }
  }
}
