import { GeneralError } from '../../api/errors';
import type { NodeView } from '../../api/records/nodeRecord';
import { TransferRateLimiter } from '../rateLimiter';
import { StallWatch } from '../stallWatch';
import { DownloadCancelled, type DownloadControl } from './downloadControl';
import { checkReceived, expectedSizeOf, mimeOf } from './downloadChecks';
import type { DownloadProgress, DownloadServices } from './downloadProtocol';

/** Without a speed limit the transfer may run this far ahead of what the page has heard. */
const unlimitedWindow = 16 * 1048576;
/** Under a limit, about this part of a second's worth, so the pace holds closely. */
const windowsPerSecond = 4;

/**
 * Streams the file into the browser's own downloads. The transfer moves only as far as this side
 * acknowledges, so a pause holds it and the limiter paces it; the last bytes are released only
 * once the size and digest are right, so a bad file never becomes a finished download.
 */
export async function downloadIntoBrowser(
  services: DownloadServices,
  item: NodeView,
  control: DownloadControl,
  onProgress: DownloadProgress,
  file: { name: string; path: string },
): Promise<string> {
  const { api, clock } = services;
  const limiter = new TransferRateLimiter(api.downloadSpeedLimitMbps, clock);
  const expectedSize = expectedSizeOf(item);
  const transfer = services.browserDownloads.start({
    url: api.uri(file.path).toString(),
    headers: api.headers(),
    name: file.name,
    mime: mimeOf(item),
    expectedLength: expectedSize,
    window:
      limiter.bytesPerSecond === 0
        ? unlimitedWindow
        : Math.max(262144, Math.floor(limiter.bytesPerSecond / windowsPerSecond)),
  });
  const stopOnCancel = control.onCancel(() => {
    transfer.cancel();
  });
  // A transfer on which nothing has arrived for the stall limit is given up, as any other.
  const watch = new StallWatch(clock, api.transferStallTimeout, () => {
    transfer.cancel();
  });
  try {
    let contentLength: number | null = null;
    let heard = 0;
    for await (const event of transfer.events) {
      watch.moved();
      if (event.kind === 'answer') {
        if (event.status !== 200) throw new GeneralError(`Dosya indirilemedi (${event.status})`);
        contentLength = event.contentLength;
        continue;
      }
      // A paused download holds here, and with it the transfer; a removed one ends.
      if (control.paused) {
        watch.hold();
        await control.waitUntilRunnable();
        watch.moved();
      }
      await control.waitUntilRunnable();
      if (event.kind === 'progress') {
        onProgress(event.received, contentLength ?? expectedSize ?? 0);
        await limiter.throttle(event.received - heard);
        heard = event.received;
        transfer.acknowledge(heard);
        continue;
      }
      watch.stop();
      checkReceived(item, { contentLength, received: event.received, digest: event.sha256 });
      return await transfer.release();
    }
    throw new GeneralError('İndirme tamamlanamadı.');
  } catch (error) {
    transfer.cancel();
    if (control.cancelled) throw new DownloadCancelled();
    throw watch.stalled ? watch.error() : error;
  } finally {
    watch.stop();
    stopOnCancel();
  }
}
