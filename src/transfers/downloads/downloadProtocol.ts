import { endpoints } from '../../api/endpoints';
import { readInteger, readText } from '../../api/json';
import type { NodeView } from '../../api/records/nodeRecord';
import { downloadIntoBrowser } from './browserDownload';
import { mimeOf } from './downloadChecks';
import type { DownloadControl } from './downloadControl';
import { FileDownload } from './fileDownload';
import type { DownloadProgress, DownloadServices, DownloadWaiting } from './downloadServices';
import { safeFileName } from './safeFileName';

/** Which content of a file a download takes: the present one unless a version is named. */
export interface DownloadFrom {
  version?: number;
}

/** The server path of a file's content, or of one of its earlier versions. */
export function downloadPath(id: number, version: number | null): string {
  return version === null ? endpoints.fileDownload(id) : endpoints.fileVersionDownload(id, version);
}

/**
 * Streams a file node into a private folder under the documents directory, checks its size and
 * SHA-256 digest, and hands it to the host to publish. Gives where the file now is. A download
 * cut off by the network, a server restart or a stall goes on from what it has after a wait.
 */
export async function download(
  services: DownloadServices,
  item: NodeView,
  control: DownloadControl,
  onProgress: DownloadProgress,
  version: number | null = null,
  onWaiting: DownloadWaiting = () => undefined,
): Promise<string> {
  // Read strictly before anything is asked or created, so a bad record leaves nothing behind.
  const id = readInteger(item.raw, 'id', null);
  const name = safeFileName(readText(item.raw, 'name', null));
  await control.waitUntilRunnable();
  const path = downloadPath(id, version);
  // In a browser the bytes go straight into its downloads, checked on the way: no second copy.
  if (await services.browserDownloads.available()) {
    return downloadIntoBrowser(services, { item, id, name, path, version }, control, {
      onProgress,
      onWaiting,
    });
  }
  const target = { item, id, name, path, version };
  const finalPath = await new FileDownload(services, target, control, onProgress, onWaiting).run();
  const published = await services.update.invoke('publishDownload', {
    path: finalPath,
    name,
    mime: mimeOf(item),
  });
  return published ?? finalPath;
}
