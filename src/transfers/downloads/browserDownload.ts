import { endpoints } from '../../api/endpoints';
import { GeneralError } from '../../api/errors';
import type { NodeView } from '../../api/records/nodeRecord';
import { TransferRateLimiter } from '../rateLimiter';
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
  file: { id: number; name: string },
): Promise<string> {
  const { api, clock } = services;
  const limiter = new TransferRateLimiter(api.downloadSpeedLimitMbps, clock);
  const expectedSize = expectedSizeOf(item);
  const transfer = services.browserDownloads.start({
    url: api.uri(endpoints.fileDownload(file.id)).toString(),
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
  try {
    let contentLength: number | null = null;
    let heard = 0;
    for await (const event of transfer.events) {
      if (event.kind === 'answer') {
        if (event.status !== 200) throw new GeneralError(`Dosya indirilemedi (${event.status})`);
        contentLength = event.contentLength;
        continue;
      }
      // A paused download holds here, and with it the transfer; a removed one ends.
      await control.waitUntilRunnable();
      if (event.kind === 'progress') {
        onProgress(event.received, contentLength ?? expectedSize ?? 0);
        await limiter.throttle(event.received - heard);
        heard = event.received;
        transfer.acknowledge(heard);
        continue;
      }
      checkReceived(item, { contentLength, received: event.received, digest: event.sha256 });
      return await transfer.release();
    }
    throw new GeneralError('İndirme tamamlanamadı.');
  } catch (error) {
    transfer.cancel();
    throw control.cancelled ? new DownloadCancelled() : error;
  } finally {
    stopOnCancel();
  }
}
