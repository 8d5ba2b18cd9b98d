import { GeneralError } from '../../api/errors';
import type { NodeView } from '../../api/records/nodeRecord';
import type { BrowserDownload } from '../../platform/ports';
import { TransportError } from '../../platform/transportError';
import { TransferRateLimiter } from '../rateLimiter';
import { StallWatch } from '../stallWatch';
import { DownloadChanged } from './downloadChanged';
import { DownloadCancelled, type DownloadControl } from './downloadControl';
import { checkReceived, expectedSizeOf, mimeOf } from './downloadChecks';
import { isUnavailable } from '../../platform/httpStatus';
import { ServerUnavailable, isOutage, OutageWaits } from './downloadOutage';
import type { DownloadProgress, DownloadServices, DownloadWaiting } from './downloadServices';
import type { FileDownloadTarget } from './fileDownload';
import { presentRecord } from './presentRecord';

/** Without a speed limit the transfer may run this far ahead of what the page has heard. */
const unlimitedWindow = 16 * 1048576;
/** Under a limit, about this part of a second's worth, so the pace holds closely. */
const windowsPerSecond = 4;

/**
 * Streams the file into the browser's own downloads. The transfer moves only as far as this side
 * acknowledges, so a pause holds it and the limiter paces it; the last bytes are released only
 * once the size and digest are right, so a bad file never becomes a finished download. An answer
 * that breaks off is asked for again from where it stopped after a wait, the browser's download
 * waiting meanwhile; one that cannot begin is begun again.
 */
export function downloadIntoBrowser(
  services: DownloadServices,
  target: FileDownloadTarget,
  control: DownloadControl,
  listen: { onProgress: DownloadProgress; onWaiting: DownloadWaiting },
): Promise<string> {
  return new BrowserStream(services, target, control, listen).run();
}

class BrowserStream {
  private record: NodeView;
  private readonly outage: OutageWaits;
  private limiter: TransferRateLimiter;
  /** Whether the present transfer's first answer came: from then on it is resumed, not begun again. */
  private answered = false;
  private contentLength: number | null = null;
  /** Bytes acknowledged to the present transfer. */
  private heard = 0;
  /** Why the present transfer was given up while its events were awaited (a stall too long). */
  private givenUp: { error: unknown } | null = null;

  constructor(
    private readonly services: DownloadServices,
    private readonly target: FileDownloadTarget,
    private readonly control: DownloadControl,
    private readonly listen: { onProgress: DownloadProgress; onWaiting: DownloadWaiting },
  ) {
    this.record = target.item;
    this.outage = new OutageWaits(services.clock, control, listen.onWaiting);
    this.limiter = this.newLimiter();
  }

  async run(): Promise<string> {
    for (;;) {
      const transfer = this.begin();
      const stopOnCancel = this.control.onCancel(() => {
        transfer.cancel();
      });
      const stall = new StallGuard(this.services, () => {
        // A silent answer is asked for again; one that never began is given up and begun again.
        if (this.answered) void this.afterStall(transfer, stall);
        else transfer.cancel();
      });
      try {
        return await this.follow(transfer, stall);
      } catch (error) {
        transfer.cancel();
        if (this.control.cancelled) throw new DownloadCancelled();
        if (this.givenUp !== null) throw this.givenUp.error;
        const failure = stall.stalled && !this.answered ? stall.error() : error;
        if (this.answered || !isOutage(failure)) throw failure;
        await this.outage.wait(failure);
      } finally {
        stall.stop();
        stopOnCancel();
      }
    }
  }

  /** Asks for the rest of a silent answer after the wait, or gives it up after ten minutes. */
  private async afterStall(transfer: BrowserDownload, stall: StallGuard): Promise<void> {
    try {
      stall.hold();
      await this.outage.wait(stall.error());
      transfer.resume(this.services.api.headers());
      stall.moved();
    } catch (error) {
      this.givenUp = { error };
      transfer.cancel();
    }
  }

  private begin(): BrowserDownload {
    const { api } = this.services;
    this.givenUp = null;
    this.answered = false;
    this.contentLength = null;
    this.heard = 0;
    return this.services.browserDownloads.start({
      url: api.uri(this.target.path).toString(),
      headers: api.headers(),
      name: this.target.name,
      mime: mimeOf(this.record),
      expectedLength: expectedSizeOf(this.record),
      window:
        this.limiter.bytesPerSecond === 0
          ? unlimitedWindow
          : Math.max(262144, Math.floor(this.limiter.bytesPerSecond / windowsPerSecond)),
    });
  }

  private async follow(transfer: BrowserDownload, stall: StallGuard): Promise<string> {
    const { control } = this;
    for await (const event of transfer.events) {
      stall.moved();
      if (event.kind === 'answer') {
        await this.answer(transfer, event.status, event.contentLength);
        continue;
      }
      if (event.kind === 'interrupted') {
        stall.hold();
        await this.outage.wait(new TransportError('connection closed', event.detail));
        transfer.resume(this.services.api.headers());
        stall.moved();
        continue;
      }
      // A paused download holds here, and with it the transfer; a removed one ends.
      if (control.paused) {
        stall.hold();
        await control.waitUntilRunnable();
        stall.moved();
      }
      await control.waitUntilRunnable();
      if (event.kind === 'progress') {
        this.outage.heard();
        this.listen.onProgress(
          event.received,
          this.contentLength ?? expectedSizeOf(this.record) ?? 0,
        );
        await this.limiter.throttle(event.received - this.heard);
        this.heard = event.received;
        transfer.acknowledge(this.heard);
        continue;
      }
      stall.stop();
      const { received, sha256: digest } = event;
      checkReceived(this.record, { contentLength: this.contentLength, received, digest });
      return await transfer.release();
    }
    throw new GeneralError('İndirme tamamlanamadı.');
  }

  /** The first answer begins the download; a later one is that of a resumed request. */
  private async answer(
    transfer: BrowserDownload,
    status: number,
    contentLength: number | null,
  ): Promise<void> {
    if (!this.answered) {
      if (status === 200) {
        this.answered = true;
        this.contentLength = contentLength;
        this.outage.heard();
        this.limiter = this.newLimiter();
        return;
      }
      if (isUnavailable(status)) throw new ServerUnavailable(status);
      throw new GeneralError(`Dosya indirilemedi (${status})`);
    }
    if (status === 206) {
      this.outage.heard();
      // Each answer's body is paced from its own start, so a wait saves up no burst.
      this.limiter = this.newLimiter();
      return;
    }
    if (isUnavailable(status)) {
      await this.outage.wait(new ServerUnavailable(status));
      transfer.resume(this.services.api.headers());
      return;
    }
    if (status === 200) {
      // The file changed on the server: what went into the browser's download is of other
      // content, so that download fails and a new one of the present file takes its place.
      this.outage.heard();
      const { api } = this.services;
      const { id, version } = this.target;
      throw new DownloadChanged(
        version === null ? await presentRecord(api, id, this.outage, this.control) : this.record,
      );
    }
    throw new GeneralError(`Dosya indirilemedi (${status})`);
  }

  private newLimiter(): TransferRateLimiter {
    return new TransferRateLimiter(this.services.api.downloadSpeedLimitMbps, this.services.clock);
  }
}

/**
 * A stall watch that can be armed again: after a stall the resumed request gets a limit of its
 * own.
 */
class StallGuard {
  private watch: StallWatch;
  private everStalled = false;

  constructor(
    private readonly services: Pick<DownloadServices, 'api' | 'clock'>,
    private readonly onStall: () => void,
  ) {
    this.watch = this.arm();
  }

  get stalled(): boolean {
    return this.everStalled;
  }

  moved(): void {
    this.watch.moved();
  }

  hold(): void {
    this.watch.hold();
  }

  stop(): void {
    this.watch.stop();
  }

  error(): TransportError {
    return this.watch.error();
  }

  private arm(): StallWatch {
    const { clock, api } = this.services;
    return new StallWatch(clock, api.transferStallTimeout, () => {
      this.everStalled = true;
      this.watch = this.arm();
      this.onStall();
    });
  }
}
