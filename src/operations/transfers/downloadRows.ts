// What one row of the download section shows.
import { fractionOf, statusLabel, fmt } from '../widgets/operationsFormat';

export interface DownloadRowTask {
  readonly status: string;
  readonly receivedBytes: number;
  readonly sizeBytes: number;
}

/** Status, received bytes and the total, "?" while the size is not known. */
export function downloadRowLine(task: DownloadRowTask): string {
  const total = task.sizeBytes < 1 ? '?' : fmt(task.sizeBytes);
  return `${statusLabel(task.status)} · ${fmt(task.receivedBytes)} / ${total}`;
}

/** The bar's value, or null while the download is neither running nor finished. */
export function downloadRowFraction(task: DownloadRowTask): number | null {
  if (task.status !== 'running' && task.status !== 'completed') return null;
  return task.sizeBytes < 1 ? 0 : fractionOf(task.receivedBytes, task.sizeBytes);
}

/** Pause while running, play while paused; nothing otherwise. */
export function downloadToggle(
  status: string,
): { label: string; action: 'pause' | 'resume' } | null {
  if (status === 'running') return { label: 'Duraklat', action: 'pause' };
  if (status === 'paused') return { label: 'Devam et', action: 'resume' };
  return null;
}

/** One row of the download section as it is drawn. */
export interface DownloadRowView {
  readonly id: string;
  readonly name: string;
  readonly status: string;
  readonly line: string;
  readonly fraction: number | null;
  /** Empty while nothing went wrong. */
  readonly error: string;
  /** Where the finished file is; empty before. */
  readonly path: string;
  readonly toggle: { readonly label: string; readonly action: 'pause' | 'resume' } | null;
}

export function downloadRowView(
  task: DownloadRowTask & {
    readonly id: string;
    readonly name: string;
    readonly error: string;
    readonly path: string;
  },
): DownloadRowView {
  return {
    id: task.id,
    name: task.name,
    status: task.status,
    line: downloadRowLine(task),
    fraction: downloadRowFraction(task),
    error: task.error,
    path: task.path,
    toggle: downloadToggle(task.status),
  };
}
