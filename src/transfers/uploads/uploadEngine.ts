import type { ApiClient } from '../../api/apiClient';
import { GeneralError } from '../../api/errors';
import { textForm } from '../../ui/format';
import type { Platform } from '../../platform/ports';
import { ChunkSender } from './chunkSender';
import { openSource, sha256File, type ContentSource } from './contentSource';
import { mimeFor } from './mimeFor';
import { isOwnSession } from './ownSession';
import { ProgressNotices } from './progressNotices';
import { checkRunning, type TaskHolder } from './taskHolder';
import {
  UploadInterrupted,
  failureKind,
  isDigestRefusal,
  isOffsetConflict,
  isTransientNetworkError,
} from './uploadFailures';
import type { UploadLane } from './uploadLane';
import {
  cancelUpload,
  checkUpload,
  completeUpload,
  initUpload,
  uploadStatus,
} from './uploadProtocol';
import { askedChunkSize, type UploadTask } from './uploadTask';

export const waitingForNetworkMessage = 'Ağ bağlantısı bekleniyor. Yükleme otomatik devam edecek.';
export const unexpectedErrorMessage = 'Beklenmeyen hata';
const outageRestartMs = 15_000;
/** Completions refused because the server lost bytes that are then sent again. */
const maxCompletionRewinds = 3;
/** Sessions opened again after the server found the bytes it got to be other than the file's. */
const maxFreshSessions = 1;

/** What the engine works with: the connection, files, digests, time. */
export type UploadEngineServices = { api: ApiClient } & Pick<
  Platform,
  'fileSystem' | 'sha256' | 'clock'
>;

/** How a run ended: the queue goes on with its next task, or waits for the network to return. */
export type RunOutcome = 'next' | 'parked';

/** Carries one task at a time through the upload protocol, on behalf of the queue that holds it. */
export class UploadEngine {
  private readonly notices: ProgressNotices;
  private readonly chunks: ChunkSender;

  constructor(
    private readonly services: UploadEngineServices,
    private readonly holder: TaskHolder,
    givesWayTo?: UploadLane,
  ) {
    this.notices = new ProgressNotices(services.api, services.clock);
    this.chunks = new ChunkSender(services, holder, this.notices, givesWayTo);
  }

  /** Runs a pending task until it is uploaded, fails, stops or waits for the network. */
  async run(task: UploadTask): Promise<RunOutcome> {
    task.status = 'running';
    task.error = '';
    await this.services.api.notifyTransferProgress(
      'upload',
      task.name,
      task.transferred,
      task.size,
      'Yükleniyor',
    );
    this.holder.changed();
    const scope = this.holder.scope();
    try {
      await this.process(task);
    } catch (error) {
      return this.failed(task, error);
    }
    return this.finished(task, scope);
  }

  /** The protocol went through: the file is uploaded, unless the task was paused or left meanwhile. */
  private async finished(task: UploadTask, scope: string | null): Promise<RunOutcome> {
    const { api } = this.services;
    const { holder } = this;
    if (!holder.holds(task) || api.uploadAccountScope !== scope) return 'next';
    if (task.status === 'paused') {
      await holder.persist();
      return 'next';
    }
    task.status = 'completed';
    await api.clearTransferProgress('upload', task.name);
    await api.notify('uploads', task.name, 'Yüklendi');
    holder.changed();
    await holder.persist();
    return 'next';
  }

  /** A lost network parks the task until the queue tries again; any other failure is the task's. */
  private async failed(task: UploadTask, failure: unknown): Promise<RunOutcome> {
    const { api } = this.services;
    const { holder } = this;
    const kind = failureKind(failure);
    if (kind === 'interruption' || !holder.canRun(task)) return 'next';
    if (kind === 'ordinary' && isTransientNetworkError(failure)) {
      await api.clearTransferProgress('upload', task.name);
      task.status = 'pending';
      task.error = waitingForNetworkMessage;
      holder.changed();
      await holder.persist();
      holder.restartIn(outageRestartMs);
      return 'parked';
    }
    task.status = 'failed';
    task.error = kind === 'ordinary' ? textForm(failure) : unexpectedErrorMessage;
    await api.clearTransferProgress('upload', task.name);
    await api.notify('errors', task.name, task.error);
    holder.changed();
    await holder.persist();
    return 'next';
  }

  /** Forgets the task's last progress notice once it has left the queue. */
  forget(task: UploadTask): void {
    this.notices.forget(task);
  }

  private async process(task: UploadTask): Promise<void> {
    const { api } = this.services;
    const { holder } = this;
    checkRunning(holder, task);
    await holder.persist();
    checkRunning(holder, task);
    if (task.size < 1) throw new GeneralError('Boş dosya yüklenemez.');
    const inMemory = task.bytes;
    const localPath = task.localPath;
    if (inMemory === null && localPath === null)
      throw new GeneralError(task.sourceProblem ?? 'Yüklenecek dosya bulunamadı.');
    if (task.uploadId > 0) await this.continueSession(task);
    if (task.uploadId <= 0) await this.openSession(task, inMemory, localPath);
    await holder.persist();

    let source: ContentSource | null = null;
    let freshSessions = 0;
    try {
      for (let rewinds = 0; ; rewinds++) {
        if (task.offset < task.size) {
          source ??=
            inMemory !== null
              ? { kind: 'bytes', bytes: inMemory }
              : { kind: 'file', file: await openSource(this.services.fileSystem, localPath ?? '') };
        }
        while (task.offset < task.size && source !== null) {
          if (!holder.canRun(task)) throw new UploadInterrupted();
          await this.chunks.send(task, source);
        }
        checkRunning(holder, task);
        try {
          await completeUpload(api, task.uploadId, { expectedVersion: task.expectedVersion });
          checkRunning(holder, task);
          return;
        } catch (error) {
          if (isDigestRefusal(error)) {
            // The server let the session go; a retry of the task opens a new one.
            task.uploadId = -1;
            task.offset = 0;
            task.transferred = 0;
            if (freshSessions >= maxFreshSessions) throw error;
            freshSessions += 1;
            checkRunning(holder, task);
            await this.startOver(task, inMemory, localPath, error);
            continue;
          }
          // The server no longer holds every byte (a lost or cut-short file): send the rest again.
          if (!isOffsetConflict(error) || rewinds >= maxCompletionRewinds) throw error;
          checkRunning(holder, task);
          await this.chunks.resync(task);
          checkRunning(holder, task);
          if (task.offset >= task.size) throw error;
        }
      }
    } finally {
      this.notices.forget(task);
      if (source?.kind === 'file') await source.file.close().catch(() => undefined);
    }
  }

  /**
   * After a byte changed on the way: takes the content's digest again and, when it is still the
   * one the session was opened with, sends the content once more in a new session; otherwise
   * the content itself changed, and `refusal` stands.
   */
  private async startOver(
    task: UploadTask,
    inMemory: Uint8Array | null,
    localPath: string | null,
    refusal: unknown,
  ): Promise<void> {
    const { holder } = this;
    const digest = await this.digestOf(task, inMemory, localPath);
    checkRunning(holder, task);
    if (task.sessionDigest !== null && digest !== task.sessionDigest) throw refusal;
    task.stagedDigest = digest;
    holder.changed();
    await holder.persist();
    checkRunning(holder, task);
    await this.openSession(task, inMemory, localPath);
    await holder.persist();
  }

  /** The SHA-256 of the task's whole content, read again. */
  private digestOf(
    task: UploadTask,
    inMemory: Uint8Array | null,
    localPath: string | null,
  ): Promise<string> {
    const { sha256, fileSystem } = this.services;
    return sha256File(
      sha256,
      fileSystem,
      inMemory !== null ? { bytes: inMemory } : { path: localPath ?? '' },
      () => {
        checkRunning(this.holder, task);
      },
    );
  }

  /** Goes on from the server's offset of the session the task opened before. */
  private async continueSession(task: UploadTask): Promise<void> {
    const status = await uploadStatus(this.services.api, task.uploadId);
    checkRunning(this.holder, task);
    if (!isOwnSession(status, task)) {
      // Not the session this task opened: never resume or complete it; open one of our own.
      task.uploadId = -1;
      task.offset = 0;
      task.transferred = 0;
    } else if (status.complete || status.offset >= task.size) {
      task.sessionDigest = status.sha256;
      task.offset = status.size;
      task.transferred = status.size;
    } else {
      task.sessionDigest = status.sha256;
      task.offset = status.offset;
      task.transferred = status.offset;
      task.chunkSize = status.chunkSize;
    }
  }

  /** Asks whether the file may be stored, takes its digest and opens a session for it. */
  private async openSession(
    task: UploadTask,
    inMemory: Uint8Array | null,
    localPath: string | null,
  ): Promise<void> {
    const { api } = this.services;
    const { holder } = this;
    await checkUpload(api, task.name, task.size, task.parentId);
    checkRunning(holder, task);
    // Staging took the digest in the same read that made the copy.
    const digest = task.stagedDigest ?? (await this.digestOf(task, inMemory, localPath));
    checkRunning(holder, task);
    const scope = holder.scope();
    const session = await initUpload(
      api,
      { name: task.name, size: task.size },
      task.parentId,
      mimeFor(task.name),
      digest,
      askedChunkSize,
    );
    if (!holder.canRun(task)) {
      if (api.uploadAccountScope === scope) await cancelUpload(api, session.uploadId);
      throw new UploadInterrupted();
    }
    task.uploadId = session.uploadId;
    task.sessionDigest = digest;
    task.offset = session.offset;
    task.transferred = session.offset;
    task.chunkSize = session.chunkSize;
  }
}
