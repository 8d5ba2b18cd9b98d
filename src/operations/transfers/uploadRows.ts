// What one row of the upload list shows and which queue operation each of its buttons starts.
import { formatBytes } from '../../ui/format';
import { fractionOf, statusLabel } from '../widgets/operationsFormat';

export interface UploadRowTask {
  readonly status: string;
  readonly offset: number;
  readonly size: number;
  readonly priority: boolean;
}

export type UploadStateAction = 'pause' | 'resume' | 'retry';

export interface UploadStarButton {
  readonly filled: boolean;
  readonly label: string;
  readonly enabled: boolean;
}

export interface UploadStateButton {
  readonly icon: 'pause' | 'play' | 'retry' | 'clock';
  readonly label: string;
  /** Null for a button that is shown disabled. */
  readonly action: UploadStateAction | null;
}

/** The state button: pause while running, play while paused, retry when failed, else a clock. */
export function uploadStateButton(status: string): UploadStateButton {
  switch (status) {
    case 'running':
      return { icon: 'pause', label: 'Duraklat', action: 'pause' };
    case 'paused':
      return { icon: 'play', label: 'Devam et', action: 'resume' };
    case 'failed':
      return { icon: 'retry', label: 'Yeniden dene', action: 'retry' };
    default:
      return { icon: 'clock', label: 'Sırada', action: null };
  }
}

/**
 * The star: filled while the task has priority; a tap turns the flag over. A finished task has
 * no turn left to take, so its star is off and does nothing.
 */
export function priorityButton(priority: boolean, status: string): UploadStarButton {
  if (status === 'completed') return { filled: false, label: 'Öncelik ver', enabled: false };
  return priority
    ? { filled: true, label: 'Öncelik kaldır', enabled: true }
    : { filled: false, label: 'Öncelik ver', enabled: true };
}

/** The line under the name: status and the confirmed bytes, so the bar moves chunk by chunk. */
export function uploadRowLine(task: UploadRowTask): string {
  return `${statusLabel(task.status)} · ${formatBytes(task.offset)} / ${formatBytes(task.size)}`;
}

export function uploadRowFraction(task: UploadRowTask): number {
  return fractionOf(task.offset, task.size);
}

/** One row of the upload list as it is drawn. */
export interface UploadRowView {
  readonly id: string;
  readonly name: string;
  readonly status: string;
  readonly line: string;
  readonly fraction: number;
  /** Empty while nothing went wrong. */
  readonly error: string;
  readonly star: UploadStarButton;
  readonly stateButton: UploadStateButton;
}

export function uploadRowView(
  task: UploadRowTask & { readonly id: string; readonly name: string; readonly error: string },
): UploadRowView {
  return {
    id: task.id,
    name: task.name,
    status: task.status,
    line: uploadRowLine(task),
    fraction: uploadRowFraction(task),
    error: task.error,
    star: priorityButton(task.priority, task.status),
    stateButton: uploadStateButton(task.status),
  };
}
