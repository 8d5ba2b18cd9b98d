import type { UploadTask } from '../../transfers/uploads/uploadTask';
import { formatBytes } from '../../ui/format';

export type FolderUploadAction = 'pause' | 'resume' | 'retry';

/** One upload into the folder shown, as its row in the list draws it. */
export interface FolderUploadRow<T = UploadTask> {
  readonly id: string;
  readonly name: string;
  /** Status and bytes, or why it failed. */
  readonly line: string;
  /** How much has gone, 0 to 1. */
  readonly fraction: number;
  readonly failed: boolean;
  /** The button beside the cancel: pause while it runs or waits, resume, or retry a failure. */
  readonly action: { readonly label: string; readonly action: FolderUploadAction };
  readonly task: T;
}

type RowTask = Pick<
  UploadTask,
  'id' | 'name' | 'size' | 'transferred' | 'status' | 'error' | 'parentId'
>;

function statusText(status: string): string {
  switch (status) {
    case 'running':
      return 'Yükleniyor';
    case 'paused':
      return 'Duraklatıldı';
    default:
      return 'Sırada';
  }
}

function actionOf(status: string): FolderUploadRow['action'] {
  switch (status) {
    case 'failed':
      return { label: 'Yeniden dene', action: 'retry' };
    case 'paused':
      return { label: 'Devam et', action: 'resume' };
    default:
      return { label: 'Duraklat', action: 'pause' };
  }
}

/**
 * The uploads into a folder (null: the top level of own files) still to finish or failed, in
 * the queue's order; a finished one gives way to the server's row of the file.
 */
export function folderUploadRows<T extends RowTask>(
  tasks: readonly T[],
  folderId: number | null,
): FolderUploadRow<T>[] {
  return tasks
    .filter((task) => task.parentId === folderId && task.status !== 'completed')
    .map((task) => {
      const sent = Math.min(Math.max(task.transferred, 0), task.size);
      const failed = task.status === 'failed';
      const reason = task.error.replace(/^Exception: /, '').trim();
      return {
        id: task.id,
        name: task.name,
        line: failed
          ? reason === ''
            ? 'Yüklenemedi.'
            : `Yüklenemedi: ${reason}`
          : `${statusText(task.status)} · ${formatBytes(sent)} / ${formatBytes(task.size)}`,
        fraction: task.size > 0 ? sent / task.size : 0,
        failed,
        action: actionOf(task.status),
        task,
      };
    });
}
