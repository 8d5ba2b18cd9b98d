import type { ApiClient } from '../../api/apiClient';
import { GeneralError } from '../../api/errors';
import { asInteger, jsonText, readInteger, readText, type JsonObject } from '../../api/json';
import type { Clock, FileSystem, FileWriter, HttpResponse } from '../../platform/ports';
import { TransferRateLimiter } from '../rateLimiter';
import { DownloadCancelled, type DownloadControl } from './downloadControl';
import { safeFileName } from './safeFileName';
import { WriteBehind } from './writeBehind';

/** Called after every received block with the bytes so far and the total (0 when unknown). */
export type DownloadProgress = (received: number, total: number) => void;

const sizeMismatch = 'İndirilen dosyanın boyutu doğrulanamadı.';
const digestMismatch = 'İndirilen dosyanın SHA-256 doğrulaması başarısız.';

/**
 * Streams a file node into a private folder under the documents directory, checks its size and
 * SHA-256 digest, and hands it to the host to publish. Gives where the file now is.
 */
export async function download(
  api: ApiClient,
  item: JsonObject,
  control: DownloadControl,
  onProgress: DownloadProgress,
): Promise<string> {
  // Read before anything is asked or created, so a bad record leaves nothing behind.
  const id = readInteger(item, 'id', null);
  const name = safeFileName(readText(item, 'name', null));
  await control.waitUntilRunnable();

  // A cancellation stops the request at once, even while it waits for the server or for data.
  const abort = new AbortController();
  const stopOnCancel = control.onCancel(() => {
    abort.abort();
  });
  let finalPath: string;
  try {
    const answer = await api.httpClient.send({
      method: 'GET',
      url: api.uri(`/api/v1/files/${id}/download`).toString(),
      headers: api.headers(),
      signal: abort.signal,
    });
    try {
      if (answer.status !== 200) throw new GeneralError(`Dosya indirilemedi (${answer.status})`);
      finalPath = await receive(api, item, control, onProgress, answer, id, name);
    } catch (error) {
      answer.cancel();
      throw error;
    }
  } catch (error) {
    throw control.cancelled ? new DownloadCancelled() : error;
  } finally {
    stopOnCancel();
  }

  const mime = item.mime_type === undefined || item.mime_type === null ? null : item.mime_type;
  const published = await api.deps.update.publishDownload(
    finalPath,
    name,
    mime === null ? 'application/octet-stream' : jsonText(mime),
  );
  return published ?? finalPath;
}

async function receive(
  api: ApiClient,
  item: JsonObject,
  control: DownloadControl,
  onProgress: DownloadProgress,
  answer: HttpResponse,
  id: number,
  name: string,
): Promise<string> {
  const { fileSystem, sha256, clock } = api.deps;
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
    const expectedSize = asInteger(item.size_bytes);
    const expectedDigest = expectedDigestOf(item);
    const total = answer.contentLength ?? expectedSize ?? 0;

    let received = 0;
    for await (const block of answer.body) {
      await control.waitUntilRunnable();
      await behind.add(block);
      received += block.length;
      onProgress(received, total);
      await limiter.throttle(block.length);
    }
    await behind.finish();
    const digest = await hasher.digestHex();
    await writer.flush();
    const closing = writer;
    writer = null;
    await closing.close();
    // A download removed after its last block is not published.
    await control.waitUntilRunnable();

    if (
      (expectedSize !== null && expectedSize !== received) ||
      (answer.contentLength !== null && answer.contentLength !== received)
    ) {
      throw new GeneralError(sizeMismatch);
    }
    if (expectedDigest !== null && expectedDigest !== '' && expectedDigest !== digest) {
      throw new GeneralError(digestMismatch);
    }
    await fileSystem.rename(partialPath, finalPath);
    return finalPath;
  } catch (error) {
    await behind?.settle();
    await writer?.close().catch(() => undefined);
    await fileSystem.delete(folder).catch(() => undefined);
    throw error;
  }
}

function expectedDigestOf(item: JsonObject): string | null {
  const value = item.sha256;
  return value === undefined || value === null ? null : jsonText(value).toLowerCase();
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
