import { GeneralError } from '../../api/errors';
import { errorText } from '../../ui/format';
import { lentBlobBlocks, type LentBlock } from '../../platform/blobBlocks';
import type { FileSystem, FileWriter, Sha256, Sha256Hasher } from '../../platform/ports';
import { stagedFilePath, stagingDirectory } from './stagingPaths';
import type { UploadTask } from './uploadTask';

export const changedSourceMessage =
  'Dosya sıraya alındıktan sonra değişti ya da silindi; yüklenmedi. Dosyayı yeniden seçin.';

/** Blocks written and hashed at once while the next ones are read. */
const blocksInFlight = 2;

/** A picked file that changed or vanished on disk can no longer be read through its handle. */
class PickedFileUnreadable extends Error {}

async function* pickedBlocks(blob: Blob): AsyncGenerator<LentBlock> {
  try {
    yield* lentBlobBlocks(blob);
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    if (name === 'NotReadableError' || name === 'NotFoundError') throw new PickedFileUnreadable();
    throw error;
  }
}

/**
 * Reads a picked file once, each block going both to the copy and to the digest, so the digest
 * is of exactly the bytes that will be sent and the file is never read a second time for it.
 */
async function copyDigesting(blob: Blob, writer: FileWriter, hasher: Sha256Hasher): Promise<void> {
  const inFlight: Promise<unknown>[] = [];
  try {
    for await (const block of pickedBlocks(blob)) {
      const { bytes } = block;
      // The block's buffer is read into again only once both have finished with it.
      inFlight.push(Promise.all([writer.write(bytes), hasher.update(bytes)]).then(block.done));
      if (inFlight.length >= blocksInFlight) await inFlight.shift();
    }
    await Promise.all(inFlight);
  } catch (error) {
    // The blocks still under way may fail too; nobody waits for them any more.
    for (const pending of inFlight) pending.catch(() => undefined);
    throw error;
  }
}

/** The task's content has no path yet: the next write copies it into the staging directory. */
export function needsStaging(task: UploadTask): boolean {
  return task.localPath === null && (task.bytes !== null || task.blob !== null);
}

/**
 * Moves content that has no path (bytes in memory, a browser file handle) into the scope's
 * staging directory, taking its digest in the same pass. A handle is streamed, so it is never
 * whole in memory. A failure leaves the task as it was, for the next write to try again; a
 * picked file that can no longer be read is let go, since no later try can read it either.
 */
export async function prepareSource(
  task: UploadTask,
  scope: string,
  fileSystem: FileSystem,
  sha256: Sha256,
): Promise<void> {
  if (!needsStaging(task)) return;
  const { bytes, blob } = task;
  const path = await stagedFilePath(fileSystem, sha256, scope, task.id);
  let digest: string;
  try {
    await fileSystem.createDirectory(await stagingDirectory(fileSystem, sha256, scope));
    const writer = await fileSystem.openWrite(path);
    try {
      const hasher = await sha256.create();
      if (bytes !== null) await Promise.all([writer.write(bytes), hasher.update(bytes)]);
      else if (blob !== null) await copyDigesting(blob, writer, hasher);
      digest = await hasher.digestHex();
      await writer.flush();
    } finally {
      await writer.close();
    }
  } catch (error) {
    // No half-written copy is left behind without a task that points at it.
    await fileSystem.delete(path).catch(() => undefined);
    if (error instanceof PickedFileUnreadable) {
      task.blob = null;
      task.sourceProblem = changedSourceMessage;
      throw new GeneralError(changedSourceMessage);
    }
    throw new GeneralError(`Dosya yüklemeye hazırlanamadı: ${errorText(error)}`);
  }
  task.localPath = path;
  task.ownsSource = true;
  task.bytes = null;
  task.blob = null;
  task.stagedDigest = digest;
}

/** Deletes the task's staged copy; a file anywhere else is the user's and stays. */
export async function cleanSource(
  task: UploadTask,
  scope: string | null,
  fileSystem: FileSystem,
  sha256: Sha256,
): Promise<void> {
  if (!task.ownsSource || scope === null) return;
  const path = await stagedFilePath(fileSystem, sha256, scope, task.id);
  if (task.localPath === path && (await fileSystem.exists(path))) await fileSystem.delete(path);
}
