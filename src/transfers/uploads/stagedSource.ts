import { GeneralError } from '../../api/errors';
import { errorText } from '../../ui/format';
import { writeBlob } from '../../platform/blobWriter';
import type { FileSystem, Sha256 } from '../../platform/ports';
import { stagedFilePath, stagingDirectory } from './stagingPaths';
import type { UploadTask } from './uploadTask';

/**
 * Moves content that has no path (bytes in memory, a browser file handle) into the scope's
 * staging directory, streaming a handle so it is never whole in memory. A failure leaves the
 * task as it was, for the next write to try again.
 */
export async function _prepareSource(
  task: UploadTask,
  scope: string,
  fileSystem: FileSystem,
  sha256: Sha256,
): Promise<void> {
  if (task.localPath !== null) return;
  const { bytes, blob } = task;
  if (bytes === null && blob === null) return;
  const path = await stagedFilePath(fileSystem, sha256, scope, task.id);
  try {
    await fileSystem.createDirectory(await stagingDirectory(fileSystem, sha256, scope));
    const writer = await fileSystem.openWrite(path);
    try {
      if (bytes !== null) await writer.write(bytes);
      else if (blob !== null) await writeBlob(writer, blob);
      await writer.flush();
    } finally {
      await writer.close();
    }
  } catch (error) {
    // No half-written copy is left behind without a task that points at it.
    await fileSystem.delete(path).catch(() => undefined);
    throw new GeneralError(`Dosya yüklemeye hazırlanamadı: ${errorText(error)}`);
  }
  task.localPath = path;
  task.ownsSource = true;
  task.bytes = null;
  task.blob = null;
}

/** Deletes the task's staged copy; a file anywhere else is the user's and stays. */
export async function _cleanSource(
  task: UploadTask,
  scope: string | null,
  fileSystem: FileSystem,
  sha256: Sha256,
): Promise<void> {
  if (!task.ownsSource || scope === null) return;
  const path = await stagedFilePath(fileSystem, sha256, scope, task.id);
  if (task.localPath === path && (await fileSystem.exists(path))) await fileSystem.delete(path);
}
