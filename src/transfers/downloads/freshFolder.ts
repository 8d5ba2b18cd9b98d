import type { Clock, FileSystem } from '../../platform/ports';

/** A new folder "item-<id>-<unique>" under the documents' downloads, which are made when missing. */
export async function freshFolder(
  fileSystem: FileSystem,
  clock: Clock,
  id: number,
): Promise<string> {
  const parent = `${await fileSystem.documentsDirectory()}/downloads`;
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
