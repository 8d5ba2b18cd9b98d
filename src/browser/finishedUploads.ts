import type { UploadQueue } from '../transfers/uploads/uploadQueue';

/**
 * Calls `onFinished` with the folders (null: the top level of own files) that uploads finished
 * into since the queue last changed; uploads already finished when the watch starts do not
 * count. The returned function ends the watch.
 */
export function watchFinishedUploads(
  queue: Pick<UploadQueue, 'subscribe' | 'getSnapshot'>,
  onFinished: (folders: ReadonlySet<number | null>) => void,
): () => void {
  const finishedIds = (): Set<string> =>
    new Set(
      queue
        .getSnapshot()
        .tasks.filter((t) => t.status === 'completed')
        .map((t) => t.id),
    );
  let seen = finishedIds();
  return queue.subscribe(() => {
    const folders = new Set<number | null>();
    for (const task of queue.getSnapshot().tasks) {
      if (task.status === 'completed' && !seen.has(task.id)) folders.add(task.parentId);
    }
    // Only ids still listed are kept, so the set stays as small as the queue.
    seen = finishedIds();
    if (folders.size > 0) onFinished(folders);
  });
}
