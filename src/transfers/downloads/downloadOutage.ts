import { ApiException } from '../../api/errors';
import { isUnavailable } from '../../platform/httpStatus';
import type { Clock } from '../../platform/ports';
import { isTransientNetworkError } from '../uploads/uploadFailures';
import type { DownloadControl } from './downloadControl';

export const waitingForNetworkMessage = 'Ağ bağlantısı bekleniyor. İndirme otomatik devam edecek.';

/** With no answer from the server for this long, the download fails for good. */
export const outageLimitMs = 10 * 60_000;
/** The waits grow as the upload engine's do (2, 4, 8 … seconds), up to this. */
const longestWaitMs = 30_000;

/** An answer that said the server is away for now; the download tries again as after an outage. */
export class ServerUnavailable extends Error {
  constructor(readonly status: number) {
    super(`Sunucu şu anda yanıt vermiyor (HTTP ${status})`);
    this.name = 'ServerUnavailable';
  }
}

/** Whether a failure is one a few seconds' wait may mend: a lost network, a restart, a stall. */
export function isOutage(error: unknown): boolean {
  return (
    error instanceof ServerUnavailable ||
    (error instanceof ApiException && isUnavailable(error.statusCode)) ||
    isTransientNetworkError(error)
  );
}

/**
 * The waits of one download between its tries while no server answers. The ten minutes count
 * from the last time the server was heard; a pause holds the count, as the user held the download.
 */
export class OutageWaits {
  private lastHeard: number;
  private tries = 0;

  constructor(
    private readonly clock: Clock,
    private readonly control: DownloadControl,
    /** Told when the download starts waiting (true) and when it was heard again (false). */
    private readonly onWaiting: (waiting: boolean) => void,
  ) {
    this.lastHeard = clock.monotonic();
  }

  /** The server answered or sent bytes: the next outage begins afresh. */
  heard(): void {
    this.lastHeard = this.clock.monotonic();
    if (this.tries === 0) return;
    this.tries = 0;
    this.onWaiting(false);
  }

  /**
   * Waits before the next try after `failure`, or raises it once no server has answered for ten
   * minutes. A cancellation ends the wait at once; a pause holds the download at its end.
   */
  async wait(failure: unknown): Promise<void> {
    const silent = this.clock.monotonic() - this.lastHeard;
    if (silent >= outageLimitMs) throw failure;
    this.tries += 1;
    if (this.tries === 1) this.onWaiting(true);
    const ms = Math.min(2 ** this.tries * 1000, longestWaitMs, outageLimitMs - silent);
    await this.sleep(ms);
    if (this.control.paused) {
      await this.control.waitUntilRunnable();
      this.lastHeard = this.clock.monotonic();
    }
    await this.control.waitUntilRunnable();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(() => {
        stop();
        resolve();
      }, ms);
      const stop = this.control.onCancel(() => {
        timer.cancel();
        resolve();
      });
    });
  }
}
