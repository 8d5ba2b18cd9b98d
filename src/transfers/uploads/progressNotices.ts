import type { ApiClient } from '../../api/apiClient';
import type { Clock } from '../../platform/ports';
import type { UploadTask } from './uploadTask';

const noticeIntervalMs = 749;

/** The host's progress notification of a running task, told at most every 750 ms. */
export class ProgressNotices {
  private readonly lastNotice = new Map<string, number>();

  constructor(
    private readonly api: ApiClient,
    private readonly clock: Clock,
  ) {}

  tell(task: UploadTask): void {
    const now = this.clock.now();
    if (now - (this.lastNotice.get(task.id) ?? 0) <= noticeIntervalMs) return;
    this.lastNotice.set(task.id, now);
    void this.api.notifyTransferProgress(
      'upload',
      task.name,
      task.transferred,
      task.size,
      'Yükleniyor',
    );
  }

  /** The task's next notice goes out at once. */
  forget(task: UploadTask): void {
    this.lastNotice.delete(task.id);
  }
}
