import { writeBlob } from '../platform/blobWriter';
import type { FileSystem } from '../platform/ports';

/** Writes a browser file to the file system piece by piece, never holding it whole. */
export async function saveBlob(fileSystem: FileSystem, path: string, blob: Blob): Promise<void> {
  const writer = await fileSystem.openWrite(path);
  try {
    await writeBlob(writer, blob);
    await writer.flush();
    await writer.close();
  } catch (error) {
    await writer.close().catch(() => undefined);
    await fileSystem.delete(path).catch(() => undefined);
    throw error;
  }
}

/** A fresh path under the support directory's captures folder. */
export async function capturePath(
  fileSystem: FileSystem,
  stamp: number,
  extension: string,
): Promise<string> {
  const directory = `${await fileSystem.supportDirectory()}/captures`;
  await fileSystem.createDirectory(directory);
  return `${directory}/${stamp}.${extension}`;
}
