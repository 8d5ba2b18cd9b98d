import type { HostHandlers, SyncContract, UpdateContract } from '../host/hostContract';
import type { FileSystem } from '../platform/ports';
import { objectAddress } from '../platform/pageAddresses';
import { ChannelError } from '../platform/transportError';
import { browserDownloadsFolder } from '../platform/web/downloadsFolder';
import { OpfsFileSystem } from '../platform/web/opfsFileSystem';

/** Published copies older than this are removed from the page's storage. */
const keepPublishedMs = 60 * 60 * 1000;
/** The browser resolves the address when the download starts; this leaves it ample time. */
const revokeAfterMs = 60 * 1000;

/**
 * Starts a real browser download of `blob`; a File from disk stays on disk. A drawing or page
 * is handed over as opaque bytes, so that its address never opens as a page of this origin.
 */
function saveToBrowser(blob: Blob, name: string): void {
  const url = objectAddress(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, revokeAfterMs);
}

/**
 * Once the browser has its own copy, the private one only takes up the page's storage quota.
 * Folders still being written (".part") are left alone: another tab may be filling them.
 */
async function removeOldPublished(fileSystem: FileSystem, now: number): Promise<void> {
  const root = `${await fileSystem.documentsDirectory()}/downloads`;
  if (!(await fileSystem.exists(root))) return;
  for (const folder of await fileSystem.list(root)) {
    if (!folder.isDirectory || !folder.name.startsWith('item-')) continue;
    const files = await fileSystem.list(folder.path);
    if (files.length === 0 || files.some((f) => f.name.endsWith('.part'))) continue;
    const stats = await Promise.all(files.map((f) => fileSystem.stat(f.path)));
    if (stats.every((s) => s !== null && now - s.modifiedMs > keepPublishedMs)) {
      await fileSystem.delete(folder.path);
    }
  }
}

/** Publishing finished downloads as browser downloads. */
export function downloadsHandlers(deps: {
  fileSystem: FileSystem;
}): Pick<HostHandlers<UpdateContract>, 'publishDownload'> {
  const { fileSystem } = deps;
  const tidy = (): void => {
    void removeOldPublished(fileSystem, Date.now()).catch(() => undefined);
  };
  tidy();
  return {
    publishDownload: async ({ path, name: given, mime: givenMime }) => {
      if (!(fileSystem instanceof OpfsFileSystem)) {
        throw new ChannelError('unsupported', 'İndirilen dosya bu ortamda yayımlanamıyor.');
      }
      const name = given || (path.split('/').pop() ?? 'download');
      const mime = givenMime || 'application/octet-stream';
      const file = await fileSystem.fileAt(path);
      // A slice of a File refers to the same bytes on disk; it only carries the media type.
      saveToBrowser(file.slice(0, file.size, mime), name);
      tidy();
      return `${browserDownloadsFolder}/${name}`;
    },
  };
}

/** A browser keeps no synchronised copies of cloud files. */
export function localCopyHandlers(): Pick<
  HostHandlers<SyncContract>,
  'localThumbnail' | 'localUri' | 'localOriginalPath' | 'removeLocalSyncedItem'
> {
  return {
    localThumbnail: () => null,
    localUri: () => null,
    localOriginalPath: () => null,
    removeLocalSyncedItem: () => undefined,
  };
}
