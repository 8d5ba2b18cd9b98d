import type { PickedFile } from '../../platform/ports';
import { UploadTask } from './uploadTask';

/** One task per picked file; ids share the batch's time and differ by position. */
export function tasksFromFiles(
  files: readonly PickedFile[],
  parentId: number | null,
  batchMicros: number,
): UploadTask[] {
  return files.map(
    (file, i) =>
      new UploadTask({
        id: `${batchMicros}_${i}`,
        name: file.name,
        size: file.size,
        parentId,
        localPath: file.path ?? null,
        bytes: file.bytes ?? null,
        blob: file.path === undefined && file.bytes === undefined ? (file.blob ?? null) : null,
      }),
  );
}
