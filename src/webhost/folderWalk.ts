import type { SyncDirectoryHandle, SyncFileHandle } from './syncDirectory';

/** One device file of a chosen folder, read for its size and time only. */
export interface WalkedFile {
  /** Path inside the chosen folder, without the folder's own name. */
  path: string;
  size: number;
  modifiedMs: number;
  handle: SyncFileHandle;
}

/** Every file under the folder, depth first, in the order the browser lists them. */
export async function walkFolder(folder: SyncDirectoryHandle): Promise<WalkedFile[]> {
  const found: WalkedFile[] = [];
  const visit = async (dir: SyncDirectoryHandle, prefix: string): Promise<void> => {
    for await (const entry of dir.values()) {
      const path = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
      if (entry.kind === 'directory') {
        await visit(entry, path);
      } else {
        const file = await entry.getFile();
        found.push({ path, size: file.size, modifiedMs: file.lastModified, handle: entry });
      }
    }
  };
  await visit(folder, '');
  return found;
}

/** The handle of a file by its path inside the folder. */
export async function fileAt(folder: SyncDirectoryHandle, path: string): Promise<SyncFileHandle> {
  const parts = path.split('/');
  const name = parts.pop() ?? '';
  let dir = folder;
  for (const part of parts) dir = await dir.getDirectoryHandle(part);
  return dir.getFileHandle(name);
}
