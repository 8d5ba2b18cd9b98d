import type { HostMap } from '../host/bridgeValues';
import type { HostJobs } from './hostJobs';
import type { HostUploadTask, HostUploader } from './hostUploads';

/**
 * The file the host's queue is sending, or holding while synchronisation is paused, as an
 * "upload" event: its bytes handed to the network feed the monitor's rate card, and its
 * buttons pause and resume the host's transfers. Null when nothing is on its way.
 */
export function liveUploadEvent(uploader: HostUploader, jobs: HostJobs): HostMap | null {
  const tasks = uploader.tasks();
  const running = tasks.find((task) => task.status === 'running');
  const held: HostUploadTask | undefined =
    running ??
    (uploader.paused
      ? (tasks.find((task) => task.status === 'paused') ??
        tasks.find((task) => task.status === 'pending'))
      : undefined);
  if (held === undefined) return null;
  const path = jobs.itemOf(held.id)?.item.path ?? held.name;
  const sending = held === running;
  return {
    kind: 'upload',
    name: sending ? `Yükleniyor: ${path}` : path,
    message: sending ? 'Yükleniyor' : 'Duraklatıldı',
    complete: false,
    failed: false,
    paused: !sending,
    offset: held.transferred,
    size: held.size,
  };
}
