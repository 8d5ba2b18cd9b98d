/*
 * Uploads a picked folder as a job: the folder tree is created on the server first, then the files
 * are queued into the folders that now have ids. Starting a job returns at once while the work
 * goes on in the background, and each change of state is announced to the subscribers, who read
 * the jobs back as event records. File progress is not stored separately but copied from the live
 * upload tasks whenever the uploader reports a change.
 */
import { errorText } from '../../../ui/format';
import type { HostMap } from '../../../host/bridgeValues';
import type { Clock, PickedFile } from '../../ports';

/** What a job follows of each queued file: the upload task itself fits. */
export interface FolderUploadItemState {
  readonly status: string;
  readonly error: string;
  readonly size: number;
}

/** How the host reaches the signed-in account's server and upload queue. */
export interface FolderUploader {
  /** Creates the folder (or finds the one of that name already there) and gives its id. */
  createFolder(name: string, parentId: number | null): Promise<number>;
  /**
   * The answer must follow the order of the files, because each state is matched to its file by
   * index. The same objects are read again later, so they have to reflect the upload's current
   * state.
   */
  enqueue(files: readonly PickedFile[], parentId: number | null): readonly FolderUploadItemState[];
  subscribe(listener: () => void): () => void;
  /** Holds or releases the queued files of a job. */
  pause(items: readonly FolderUploadItemState[]): Promise<void>;
  resume(items: readonly FolderUploadItemState[]): Promise<void>;
}

/** One picked file with its path inside the picked folder, the folder's own name first. */
export interface FolderEntry {
  relativePath: string;
  file: PickedFile;
}

interface JobItem {
  path: string;
  type: 'folder' | 'file';
  size: number;
  status: string;
  error: string;
  /**
   * Null for folders, and for files until they are queued.
   */
  task: FolderUploadItemState | null;
}

interface Job {
  jobId: string;
  name: string;
  message: string;
  failed: boolean;
  paused: boolean;
  /**
   * Kept with the job so that a later pause or resume reaches the queue its files were put in.
   */
  uploader: FolderUploader;
  items: JobItem[];
}

/**
 * "Trip/a/b.jpg" gives "Trip/a", then "Trip", then an empty string, which ends the climb through
 * the parents.
 */
function parentPath(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The folder uploads the host carries out, kept as the event records the operations monitor reads. */
export class FolderUploadJobs {
  private readonly jobs: Job[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    // Iterates over a copy, so a listener added during the round first hears of the next change.
    for (const listener of [...this.listeners]) listener();
  }

  /** Registers the job and starts it without waiting; null for an empty pick. */
  start(
    entries: readonly FolderEntry[],
    parentId: number | null,
    uploader: FolderUploader,
  ): { jobId: string; name: string; files: number } | null {
    const first = entries[0];
    if (first === undefined) return null;
    const name = first.relativePath.split('/')[0] ?? first.file.name;
    const folders = new Set<string>();
    for (const entry of entries) {
      // Picks list only files, so the folders are derived from their paths: "Trip/a/b.jpg" adds
      // both "Trip/a" and "Trip", and the set drops repeats.
      for (let dir = parentPath(entry.relativePath); dir !== ''; dir = parentPath(dir)) {
        folders.add(dir);
      }
    }
    // Shallow paths come first, so a parent's id is known by the time its children are created.
    const folderPaths = [...folders].sort((a, b) => a.split('/').length - b.split('/').length);
    const job: Job = {
      jobId: `folder-${this.clock.nowMicros()}`,
      name,
      message: 'Klasör yükleniyor',
      failed: false,
      paused: false,
      uploader,
      items: [
        ...folderPaths.map((path): JobItem => ({
          path,
          type: 'folder',
          size: 0,
          status: 'pending',
          error: '',
          task: null,
        })),
        ...entries.map((entry): JobItem => ({
          path: entry.relativePath,
          type: 'file',
          size: entry.file.size,
          status: 'pending',
          error: '',
          task: null,
        })),
      ],
    };
    // Registered and announced before the run begins, so subscribers see every item as pending
    // first.
    this.jobs.push(job);
    this.changed();
    void this.run(job, entries, parentId, uploader);
    return { jobId: job.jobId, name, files: entries.length };
  }

  private async run(
    job: Job,
    entries: readonly FolderEntry[],
    parentId: number | null,
    uploader: FolderUploader,
  ): Promise<void> {
    const ids = new Map<string, number>();
    // One folder at a time, in item order: a child needs the id its parent's creation returned.
    // The topmost folder goes under the parent id given to the job.
    for (const item of job.items) {
      if (item.type !== 'folder') continue;
      const parent = parentPath(item.path);
      try {
        ids.set(
          item.path,
          await uploader.createFolder(
            baseName(item.path),
            parent === '' ? parentId : (ids.get(parent) ?? null),
          ),
        );
        item.status = 'completed';
      } catch (error) {
        // One failed folder ends the job before any file is queued; the items after it stay
        // pending.
        item.status = 'failed';
        item.error = errorText(error);
        job.failed = true;
        job.message = `Klasör oluşturulamadı: ${item.error}`;
        this.changed();
        return;
      }
    }
    // Files are grouped by folder because one enqueue call takes a single parent id.
    const byFolder = new Map<string, FolderEntry[]>();
    for (const entry of entries) {
      const dir = parentPath(entry.relativePath);
      byFolder.set(dir, [...(byFolder.get(dir) ?? []), entry]);
    }
    for (const [dir, group] of byFolder) {
      const tasks = uploader.enqueue(
        group.map((entry) => entry.file),
        ids.get(dir) ?? parentId,
      );
      group.forEach((entry, i) => {
        const item = job.items.find((it) => it.type === 'file' && it.path === entry.relativePath);
        if (item !== undefined) item.task = tasks[i] ?? null;
      });
    }
    const unsubscribe = uploader.subscribe(() => {
      if (this.refresh(job)) unsubscribe();
      this.changed();
    });
    // Tasks may have finished before the subscription was in place, so the states are read once
    // here instead of waiting for a change that might not come.
    if (this.refresh(job)) unsubscribe();
    this.changed();
  }

  /** Copies the task states into the items; true once nothing is left to follow. */
  private refresh(job: Job): boolean {
    let open = 0;
    for (const item of job.items) {
      // Items without a task keep the status the run gave them.
      if (item.task === null) continue;
      item.status = item.task.status;
      item.error = item.task.error;
      // Any status other than these two counts as open, so the job is still followed while a file
      // waits.
      if (item.status !== 'completed' && item.status !== 'failed') open += 1;
    }
    // Recounted at each pass, while other files may still be uploading. With two failures the
    // message gives the count 2 and the first one's error.
    const failures = job.items.filter((item) => item.status === 'failed');
    job.failed = failures.length > 0;
    if (job.failed) job.message = `${failures.length} öğe yüklenemedi: ${failures[0]?.error ?? ''}`;
    else if (open === 0) job.message = 'Tamamlandı';
    return open === 0;
  }

  /** Pauses or resumes the files of a job that are not finished yet. */
  async toggle(jobId: string, action: 'pause' | 'resume'): Promise<void> {
    const job = this.jobs.find((j) => j.jobId === jobId);
    if (job === undefined) return;
    // Folder items have no task, so only file tasks are handed to the uploader.
    const tasks = job.items.flatMap((item) => (item.task === null ? [] : [item.task]));
    job.paused = action === 'pause';
    if (job.paused) await job.uploader.pause(tasks);
    else await job.uploader.resume(tasks);
    this.changed();
  }

  /** The jobs as host events ("folder_upload"), oldest first. */
  events(): HostMap[] {
    return this.jobs.map((job) => {
      // Progress counts items, not bytes: one folder and three files, with the folder and one file
      // done, gives offset 2 of size 4.
      const done = job.items.filter((item) => item.status === 'completed').length;
      return {
        kind: 'folder_upload',
        job_id: job.jobId,
        name: job.name,
        message: job.message,
        complete: !job.failed && done === job.items.length,
        failed: job.failed,
        paused: job.paused,
        offset: done,
        size: job.items.length,
        items: job.items.map((item) => ({
          path: item.path,
          type: item.type,
          status: item.status,
          error: item.error,
          size: item.size,
        })),
      };
    });
  }
}
