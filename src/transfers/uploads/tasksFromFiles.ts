import type { Clock, PickedFile } from '../../platform/ports';
import { UploadTask } from './uploadTask';

let lastBatchMicros = 0;

/** One task per picked file; ids share the batch's time and differ by position. */
export function tasksFromFiles(
  files: readonly PickedFile[],
  parentId: number | null,
  clock: Clock,
): UploadTask[] {
  // Two batches within one clock tick (browsers coarsen their timers) must not share ids, or
  // the queue would take the second batch for the first and drop it.
  const t = Math.max(clock.nowMicros(), lastBatchMicros + 1);
  lastBatchMicros = t;
  return files.map(
    (file, i) =>
      new UploadTask({
        id: `${t}_${i}`,
        name: file.name,
        size: file.size,
        parentId,
        localPath: file.path ?? null,
        bytes: file.bytes ?? null,
        blob: file.path === undefined && file.bytes === undefined ? (file.blob ?? null) : null,
      }),
  );
}
