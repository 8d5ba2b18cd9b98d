import { GeneralError } from '../../api/errors';
import type { NodeView } from '../../api/records/nodeRecord';
import type { HttpResponse } from '../../platform/ports';
import { TransferRateLimiter } from '../rateLimiter';
import { StallWatch } from '../stallWatch';
import { answerRange, restOf, strongValidator } from '../../platform/rangeHeaders';
import { DownloadCancelled, type DownloadControl } from './downloadControl';
import { checkReceived, expectedSizeOf } from './downloadChecks';
import { isUnavailable } from '../../platform/httpStatus';
import { ServerUnavailable, isOutage, OutageWaits } from './downloadOutage';
import type { DownloadProgress, DownloadServices } from './downloadServices';
import { freshFolder } from './freshFolder';
import { PartialFile } from './partialFile';
import { presentRecord } from './presentRecord';

/** What one request of a file download came to. */
type Outcome = 'whole' | 'again';

/** What a download into the private folder is of, and where it is asked for. */
export interface FileDownloadTarget {
  item: NodeView;
  id: number;
  /** The name the file is saved under. */
  name: string;
  /** The server path of the content. */
  path: string;
  /** An earlier version's content never changes; the present one may. */
  version: number | null;
}

/**
 * Streams a file into a new folder of its own under the documents' downloads and checks its
 * size and SHA-256; gives the path of the checked file. A lost connection, a server restart or a
 * stall is mended by asking for the rest with If-Range after a wait, the digest running on over
 * the bytes already written; content that changed meanwhile is taken again from its start.
 */
export class FileDownload {
  private record: NodeView;
  /** The strong entity tag of the content being written; null before it or when the server gives none. */
  private validator: string | null = null;
  /** The declared length of the whole content. */
  private total: number | null = null;
  private folder: string | null = null;
  private file: PartialFile | null = null;
  private limiter: TransferRateLimiter;
  private readonly outage: OutageWaits;

  constructor(
    private readonly services: DownloadServices,
    private readonly target: FileDownloadTarget,
    private readonly control: DownloadControl,
    private readonly onProgress: DownloadProgress,
    onWaiting: (waiting: boolean) => void,
  ) {
    this.record = target.item;
    this.outage = new OutageWaits(services.clock, control, onWaiting);
    this.limiter = this.newLimiter();
  }

  async run(): Promise<string> {
    try {
      while ((await this.attempt()) === 'again');
      return await this.finish();
    } catch (error) {
      await this.discard();
      throw this.control.cancelled ? new DownloadCancelled() : error;
    }
  }

  /** One request, for the whole content or the rest of it. */
  private async attempt(): Promise<Outcome> {
    const { api, clock } = this.services;
    await this.control.waitUntilRunnable();
    const from = this.file?.received ?? 0;
    // The connection broke after the last byte: nothing is left to ask for.
    if (from > 0 && this.total !== null && from >= this.total) return 'whole';
    const resuming = from > 0 && this.validator !== null;
    // A cancellation stops the request at once, even while it waits for the server or for data;
    // so does a connection on which nothing has arrived for the stall limit.
    const abort = new AbortController();
    const stopOnCancel = this.control.onCancel(() => {
      abort.abort();
    });
    const watch = new StallWatch(clock, api.transferStallTimeout, () => {
      abort.abort();
    });
    let failure: unknown;
    try {
      const answer = await api.httpClient.send({
        method: 'GET',
        url: api.uri(this.target.path).toString(),
        headers: {
          ...api.headers(),
          ...(resuming && this.validator !== null ? restOf(from, this.validator) : {}),
        },
        signal: abort.signal,
        readsInto: true,
      });
      try {
        if ((await this.accept(answer, from, resuming)) === 'again') {
          answer.cancel();
          return 'again';
        }
        await this.receive(answer, watch);
        return 'whole';
      } catch (error) {
        answer.cancel();
        throw error;
      }
    } catch (error) {
      failure = watch.stalled ? watch.error() : error;
    } finally {
      watch.stop();
      stopOnCancel();
    }
    if (this.control.cancelled) throw new DownloadCancelled();
    if (!isOutage(failure)) throw failure;
    await this.outage.wait(failure);
    return 'again';
  }

  /** Decides what the answer's body is: the rest asked for, the content from its start, or neither. */
  private async accept(answer: HttpResponse, from: number, resuming: boolean): Promise<Outcome> {
    const { status } = answer;
    if (status === 206 && resuming) {
      this.outage.heard();
      const range = answerRange(answer.headers['content-range']);
      if (range?.start !== from) {
        // Not the rest that was asked for: take the whole content again.
        this.validator = null;
        return 'again';
      }
      this.total ??= range.total;
      this.limiter = this.newLimiter();
      return 'whole';
    }
    if (status === 200) {
      this.outage.heard();
      if (resuming && this.target.version === null) {
        // The file changed on the server meanwhile: its present record says what to expect.
        answer.cancel();
        this.record = await presentRecord(
          this.services.api,
          this.target.id,
          this.outage,
          this.control,
        );
        await this.file?.restart();
        this.validator = null;
        return 'again';
      }
      await this.startFile();
      this.validator = strongValidator(answer.headers.etag);
      this.total = answer.contentLength;
      this.limiter = this.newLimiter();
      return 'whole';
    }
    if (isUnavailable(status)) throw new ServerUnavailable(status);
    throw new GeneralError(`Dosya indirilemedi (${status})`);
  }

  /** The folder and file, made at the first answer with content; emptied again for a new start. */
  private async startFile(): Promise<void> {
    const { fileSystem, sha256, clock } = this.services;
    if (this.file !== null) {
      if (this.file.received > 0) await this.file.restart();
      return;
    }
    this.folder = await freshFolder(fileSystem, clock, this.target.id);
    this.file = await PartialFile.create(
      fileSystem,
      sha256,
      `${this.folder}/${this.target.name}.part`,
    );
  }

  private async receive(answer: HttpResponse, watch: StallWatch): Promise<void> {
    const { control } = this;
    const file = this.opened();
    for await (const length of file.receive(answer)) {
      watch.moved();
      if (control.paused) {
        // A paused download moves nothing on purpose.
        watch.hold();
        await control.waitUntilRunnable();
        watch.moved();
      }
      await control.waitUntilRunnable();
      this.outage.heard();
      this.onProgress(file.received, this.total ?? expectedSizeOf(this.record) ?? 0);
      await this.limiter.throttle(length);
    }
  }

  private async finish(): Promise<string> {
    const { fileSystem } = this.services;
    const file = this.opened();
    const digest = await file.finish();
    // A download removed after its last block is not published.
    await this.control.waitUntilRunnable();
    checkReceived(this.record, { contentLength: this.total, received: file.received, digest });
    const finalPath = `${this.folder ?? ''}/${this.target.name}`;
    await fileSystem.rename(file.path, finalPath);
    return finalPath;
  }

  private async discard(): Promise<void> {
    await this.file?.close();
    if (this.folder !== null)
      await this.services.fileSystem.delete(this.folder).catch(() => undefined);
  }

  private opened(): PartialFile {
    if (this.file === null) throw new Error('the download has no file yet');
    return this.file;
  }

  /** Each answer's body is paced from its own start, so a wait for the server saves up no burst. */
  private newLimiter(): TransferRateLimiter {
    return new TransferRateLimiter(this.services.api.downloadSpeedLimitMbps, this.services.clock);
  }
}
