import { GeneralError } from '../../api/errors';
import { contentLength, readAt, type ContentSource } from './contentSource';
import { checkRunning, type TaskHolder } from './taskHolder';
import { uploadChunk, type ChunkServices } from './uploadChunk';
import { UploadInterrupted, failureKind, isBodyTooLarge, isOffsetConflict } from './uploadFailures';
import type { UploadLane } from './uploadLane';
import { uploadStatus } from './uploadProtocol';
import type { ProgressNotices } from './progressNotices';
import { invalidOffsetMessage } from './uploadTextBytes';
import { defaultChunkSize, type UploadTask } from './uploadTask';

const maxChunkAttempts = 4;

/**
 * The bytes of the next chunk: the session's chunk size, but no more than the usual size where the
 * chunk must be read into memory first (a file the runtime cannot send from disk), or where a
 * larger one was refused on the way.
 */
function chunkSpan(task: UploadTask, source: ContentSource, refusedLarge: boolean): number {
  const readIntoMemory = source.kind === 'file' && source.file.blobAt === undefined;
  return readIntoMemory || refusedLarge
    ? Math.min(task.chunkSize, defaultChunkSize)
    : task.chunkSize;
}

/** Sends a running task's content a chunk at a time, and takes the server's offset when asked. */
export class ChunkSender {
  /** Tasks whose large chunks something on the way refused (413); they go on in usual ones. */
  readonly #refusedLarge = new WeakSet<UploadTask>();

  constructor(
    private readonly services: ChunkServices,
    private readonly holder: TaskHolder,
    private readonly notices: ProgressNotices,
    /** The queue this one gives way to, if any. */
    private readonly lane: UploadLane | undefined,
  ) {}

  /** Takes the session's offset from the server, which may have kept more (or fewer) bytes. */
  async resync(task: UploadTask): Promise<void> {
    const status = await uploadStatus(this.services.api, task.uploadId);
    checkRunning(this.holder, task);
    task.offset = status.complete ? task.size : Math.min(task.size, Math.max(0, status.offset));
    task.transferred = task.offset;
    task.chunkSize = status.chunkSize;
    this.holder.changed();
    await this.holder.persist();
  }

  /**
   * One chunk, tried up to four times with waits of 2, 4 and 8 seconds between the tries. Before
   * a try that follows a failure the server's offset is asked for, since a cut request may have
   * left part of the chunk on the server and a lost answer all of it; a try that moved the
   * server's offset forward counts as progress, not as a failure.
   */
  async send(task: UploadTask, source: ContentSource): Promise<void> {
    const { holder } = this;
    const span = chunkSpan(task, source, this.#refusedLarge.has(task));
    let end = Math.min(task.size, Math.max(0, task.offset + span));
    let resync = false;
    let conflictAt = -1;
    for (let attempts = 0; ;) {
      const failedAt = task.offset;
      try {
        await this.giveWay(task);
        if (resync) {
          await this.resync(task);
          checkRunning(holder, task);
          resync = false;
          if (task.offset !== failedAt) attempts = 0;
          // The rest of the same chunk; a server that lost bytes gets them a chunk at a time.
          if (task.offset >= end) return;
          end = Math.min(end, task.offset + chunkSpan(task, source, this.#refusedLarge.has(task)));
        }
        const bytes = await readAt(source, task.offset, end);
        checkRunning(holder, task);
        if (contentLength(bytes) === 0) throw new GeneralError('Yükleme parçası okunamadı.');
        const start = task.offset;
        const answer = await uploadChunk(this.services, task.uploadId, start, bytes, (sent) => {
          this.onProgress(task, start, sent);
        });
        checkRunning(holder, task);
        if (answer.offset <= task.offset || answer.offset > task.size)
          throw new GeneralError(invalidOffsetMessage);
        task.offset = answer.offset;
        task.transferred = answer.offset;
        await holder.persist();
        checkRunning(holder, task);
        return;
      } catch (error) {
        if (failureKind(error) !== 'ordinary') throw error;
        if (!holder.canRun(task)) throw new UploadInterrupted();
        resync = true;
        // A proxy in front of the server may take no body as large as the session's chunks:
        // the rest goes in chunks of the usual size, at once.
        if (
          isBodyTooLarge(error) &&
          !this.#refusedLarge.has(task) &&
          end - task.offset > defaultChunkSize
        ) {
          this.#refusedLarge.add(task);
          end = task.offset + defaultChunkSize;
          continue;
        }
        // The server says where it stands: go on from there at once, unless it said so already.
        if (isOffsetConflict(error) && conflictAt !== task.offset) {
          conflictAt = task.offset;
          continue;
        }
        attempts += 1;
        if (attempts >= maxChunkAttempts) throw error;
        // What was handed over of the failed try does not count.
        task.transferred = task.offset;
        holder.changed();
        await this.services.clock.sleep(2 ** attempts * 1000);
      }
    }
  }

  /** Waits while the queue this one gives way to has work; the task may be paused meanwhile. */
  private async giveWay(task: UploadTask): Promise<void> {
    const { lane } = this;
    checkRunning(this.holder, task);
    while (lane?.busy === true) {
      await lane.whenIdle();
      checkRunning(this.holder, task);
    }
  }

  private onProgress(task: UploadTask, start: number, sent: number): void {
    const { holder } = this;
    if (
      holder.disposed() ||
      !holder.holds(task) ||
      this.services.api.uploadAccountScope !== holder.scope()
    )
      return;
    task.transferred = start + sent;
    holder.changed();
    if (task.status !== 'running') return;
    this.notices.tell(task);
  }
}
