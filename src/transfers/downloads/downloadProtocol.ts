import { endpoints } from '../../api/endpoints';
import type { ApiClient } from '../../api/apiClient';
import { GeneralError } from '../../api/errors';
import { readInteger, readText } from '../../api/json';
import type { NodeView } from '../../api/records/nodeRecord';
import type { UpdateChannel } from '../../host/updateChannel';
import type { Clock, FileSystem, FileWriter, HttpResponse, Platform } from '../../platform/ports';
import { TransferRateLimiter } from '../rateLimiter';
import { StallWatch } from '../stallWatch';
import { DownloadCancelled, type DownloadControl } from './downloadControl';
import { downloadIntoBrowser } from './browserDownload';
import { checkReceived, expectedSizeOf, mimeOf } from './downloadChecks';
import { safeFileName } from './safeFileName';
import { WriteBehind } from './writeBehind';

/** Called after every received block with the bytes so far and the total (0 when unknown). */
export type DownloadProgress = (received: number, total: number) => void;

/** Which content of a file a download takes: the present one unless a version is named. */
export interface DownloadFrom {
  version?: number;
}

/** The server path of a file's content, or of one of its earlier versions. */
export function downloadPath(id: number, version: number | null): string {
  return version === null ? endpoints.fileDownload(id) : endpoints.fileVersionDownload(id, version);
}

/**
 * What a download needs: the connection, the host that publishes it, files, digests, time, and
 * the browser's own downloads where they can take it.
 */
export type DownloadServices = { api: ApiClient; update: UpdateChannel } & Pick<
  Platform,
  'fileSystem' | 'sha256' | 'clock' | 'browserDownloads'
>;

/**
 * Streams a file node into a private folder under the documents directory, checks its size and
 * SHA-256 digest, and hands it to the host to publish. Gives where the file now is.
 */
export async function download(
  services: DownloadServices,
  item: NodeView,
  control: DownloadControl,
  onProgress: DownloadProgress,
  version: number | null = null,
): Promise<string> {
  const { api } = services;
  // Read strictly before anything is asked or created, so a bad record leaves nothing behind.
  const id = readInteger(item.raw, 'id', null);
  const name = safeFileName(readText(item.raw, 'name', null));
  await control.waitUntilRunnable();
  // In a browser the bytes go straight into its downloads, checked on the way: no second copy.
  if (await services.browserDownloads.available()) {
    const path = downloadPath(id, version);
    return downloadIntoBrowser(services, item, control, onProgress, { name, path });
  }

  // A cancellation stops the request at once, even while it waits for the server or for data;
  // so does a connection on which nothing has arrived for the stall limit.
  const abort = new AbortController();
  const stopOnCancel = control.onCancel(() => {
    abort.abort();
  });
  const watch = new StallWatch(services.clock, api.transferStallTimeout, () => {
    abort.abort();
  });
  let finalPath: string;
  try {
    const answer = await api.httpClient.send({
      method: 'GET',
      url: api.uri(downloadPath(id, version)).toString(),
      headers: api.headers(),
      signal: abort.signal,
      readsInto: true,
    });
    try {
      if (answer.status !== 200) throw new GeneralError(`Dosya indirilemedi (${answer.status})`);
      finalPath = await receive(services, item, control, onProgress, answer, id, name, watch);
    } catch (error) {
      answer.cancel();
      throw error;
    }
  } catch (error) {
    if (control.cancelled) throw new DownloadCancelled();
    throw watch.stalled ? watch.error() : error;
  } finally {
    watch.stop();
    stopOnCancel();
  }

  const published = await services.update.invoke('publishDownload', {
    path: finalPath,
    name,
    mime: mimeOf(item),
  });
  return published ?? finalPath;
}

async function receive(
  services: DownloadServices,
  item: NodeView,
  control: DownloadControl,
  onProgress: DownloadProgress,
  answer: HttpResponse,
  id: number,
  name: string,
  watch: StallWatch,
): Promise<string> {
  const { api, fileSystem, sha256, clock } = services;
  const parent = `${await fileSystem.documentsDirectory()}/downloads`;
  const folder = await freshFolder(fileSystem, clock, parent, id);
  const finalPath = `${folder}/${name}`;
  const partialPath = `${finalPath}.part`;
  let writer: FileWriter | null = null;
  let behind: WriteBehind | null = null;
  try {
    writer = await fileSystem.openWrite(partialPath);
    const hasher = await sha256.create();
    behind = new WriteBehind(writer, hasher);
    const limiter = new TransferRateLimiter(api.downloadSpeedLimitMbps, clock);
    const expectedSize = expectedSizeOf(item);
    const total = answer.contentLength ?? expectedSize ?? 0;

    let received = 0;
    for await (const length of behind.receive(answer)) {
      watch.moved();
      if (control.paused) {
        // A paused download moves nothing on purpose.
        watch.hold();
        await control.waitUntilRunnable();
        watch.moved();
      }
      await control.waitUntilRunnable();
      received += length;
      onProgress(received, total);
      await limiter.throttle(length);
    }
    watch.stop();
    await behind.finish();
    const digest = await hasher.digestHex();
    await writer.flush();
    const closing = writer;
    writer = null;
    await closing.close();
    // A download removed after its last block is not published.
    await control.waitUntilRunnable();

    checkReceived(item, { contentLength: answer.contentLength, received, digest });
    await fileSystem.rename(partialPath, finalPath);
    return finalPath;
  } catch (error) {
    await behind?.settle();
    await writer?.close().catch(() => undefined);
    await fileSystem.delete(folder).catch(() => undefined);
    throw error;
  }
}

/** A new folder "item-<id>-<unique>" inside `parent`, which is made when missing. */
async function freshFolder(
  fileSystem: FileSystem,
  clock: Clock,
  parent: string,
  id: number,
): Promise<string> {
  await fileSystem.createDirectory(parent);
  for (;;) {
    const unique = `${clock.nowMicros().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const folder = `${parent}/item-${id}-${unique}`;
    if (!(await fileSystem.exists(folder))) {
      await fileSystem.createDirectory(folder);
      return folder;
    }
  }
}
