import type { UploadTask } from './uploadTask';

/** Priority first, then the running task; otherwise first in, first out. */
function compareTasks(a: UploadTask, b: UploadTask): number {
  if (a.priority !== b.priority) return a.priority ? -1 : 1;
  const aRunning = a.status === 'running';
  const bRunning = b.status === 'running';
  if (aRunning !== bRunning) return aRunning ? -1 : 1;
  return 0;
}

/** Puts the list in the order the queue sends it, in place. */
export function sortTasks(tasks: UploadTask[]): void {
  // Array.prototype.sort is stable, so equal tasks keep their order.
  tasks.sort(compareTasks);
}
