import { utf8Encode } from '../../platform/bytes';
import type { FileSystem, Sha256 } from '../../platform/ports';

export const queueKeyPrefix = 'zerapo_upload_queue_';
/** The native half's own queue (folder uploads and synchronised folders in the browser). */
export const hostQueueKeyPrefix = 'zerapo_host_upload_queue_';

export async function sha256OfText(sha256: Sha256, text: string): Promise<string> {
  const hasher = await sha256.create();
  await hasher.update(utf8Encode(text));
  return hasher.digestHex();
}

/** The preference key of one account's stored queue; another queue stores under its own prefix. */
export async function queueKey(
  sha256: Sha256,
  scope: string,
  prefix = queueKeyPrefix,
): Promise<string> {
  return prefix + (await sha256OfText(sha256, scope));
}

/** Staged copies live under digests only, so no user text ends up in a path. */
export async function stagingDirectory(
  fileSystem: FileSystem,
  sha256: Sha256,
  scope: string,
): Promise<string> {
  return `${await fileSystem.supportDirectory()}/upload_queue/${await sha256OfText(sha256, scope)}`;
}

export async function stagedFilePath(
  fileSystem: FileSystem,
  sha256: Sha256,
  scope: string,
  taskId: string,
): Promise<string> {
  const directory = await stagingDirectory(fileSystem, sha256, scope);
  return `${directory}/${await sha256OfText(sha256, taskId)}.bin`;
}
