import type { UploadStatus } from './uploadRecords';
import type { UploadTask } from './uploadTask';

/**
 * Whether the session the task stored is still the task's own. A server that hands a freed id out
 * again would otherwise let the task resume, and complete, someone else's upload.
 */
export function isOwnSession(
  status: UploadStatus,
  task: Pick<UploadTask, 'name' | 'size'>,
): boolean {
  // The server stores names without surrounding blanks.
  return status.size === task.size && (status.name === null || status.name === task.name.trim());
}
