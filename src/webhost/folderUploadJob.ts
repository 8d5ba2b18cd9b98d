/*
 * Turns a picked folder into a job of folder and file items, creates the folders on the server one
 * by one, then queues the files grouped by their target folder. The job's item objects are shared
 * with the host's log: changes made here in place show up there, and touched tells the log to
 * refresh and store them. Folders must exist before their files are queued, because a file is
 * queued with its folder's server id.
 */
import { errorText } from '../ui/format';
import type { PickedFile } from '../platform/ports';
import type { HostJob, HostJobs, JobItem } from './hostJobs';
import type { HostUploader } from './hostUploads';

/** One picked file with its path inside the picked folder, the folder's own name first. */
export interface FolderEntry {
  relativePath: string;
  file: PickedFile;
}

/**
 * 'Tatil/gün 2/b.txt' gives 'Tatil/gün 2', and a path without a slash gives '', which ends the
 * climb in foldersOf.
 */
export function parentPath(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Every folder the paths lie in, parents before their children. */
export function foldersOf(paths: readonly string[]): string[] {
  const folders = new Set<string>();
  for (const path of paths) {
    for (let dir = parentPath(path); dir !== ''; dir = parentPath(dir)) folders.add(dir);
  }
  // Sorting by the number of segments puts 'Tatil' (1) before 'Tatil/gün 2' (2); run needs a
  // parent's id before it makes the child.
  return [...folders].sort((a, b) => a.split('/').length - b.split('/').length);
}

/**
 * A folder has no upload task, so the log's refresh passes it over and run sets its status itself.
 */
export function folderItem(path: string): JobItem {
  return {
    path,
    type: 'folder',
    size: 0,
    status: 'pending',
    error: '',
    taskId: null,
    modifiedMs: null,
  };
}

export function fileItem(path: string, size: number, modifiedMs: number | null): JobItem {
  return { path, type: 'file', size, status: 'pending', error: '', taskId: null, modifiedMs };
}

/** Queues each group of files into its folder and ties the items to their tasks. */
export function queueFiles(
  job: HostJob,
  uploader: HostUploader,
  groups: ReadonlyMap<number | null, readonly { item: JobItem; file: PickedFile }[]>,
): void {
  for (const [folderId, group] of groups) {
    const tasks = uploader.enqueue(
      group.map((entry) => entry.file),
      folderId,
    );
    // Tasks are matched to items by position, so enqueue must answer in the order of the files it
    // was given.
    group.forEach((entry, i) => {
      entry.item.taskId = tasks[i]?.id ?? null;
    });
  }
}

async function run(
  jobs: HostJobs,
  job: HostJob,
  entries: readonly FolderEntry[],
  parentId: number | null,
  uploader: HostUploader,
): Promise<void> {
  // Server ids of the folders made so far, by path; children and files look up their parent here.
  const ids = new Map<string, number>();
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
      item.status = 'failed';
      item.error = errorText(error);
      // Folders already made stay completed. With the pending items failed too, each item is
      // settled, so the log's refresh skips this job and leaves the message set below in place.
      for (const rest of job.items) {
        if (rest.status !== 'pending') continue;
        rest.status = 'failed';
        rest.error = 'Klasör oluşturulamadı';
      }
      job.failed = true;
      job.message = `Klasör oluşturulamadı: ${item.error}`;
      jobs.touched();
      return;
    }
  }
  // Cancelled or deleted while its folders were made: nothing is queued.
  if (!jobs.isLive(job)) return;
  // Holds the job's own item objects, not copies, so the task ids set by queueFiles reach the log.
  const fileItems = new Map(
    job.items.filter((it) => it.type === 'file').map((it) => [it.path, it] as const),
  );
  const groups = new Map<number | null, { item: JobItem; file: PickedFile }[]>();
  for (const entry of entries) {
    const item = fileItems.get(entry.relativePath);
    if (item === undefined) continue;
    // A file in no folder of the pick finds no id and goes to the chosen parent.
    const folderId = ids.get(parentPath(entry.relativePath)) ?? parentId;
    const group = groups.get(folderId) ?? [];
    group.push({ item, file: entry.file });
    groups.set(folderId, group);
  }
  queueFiles(job, uploader, groups);
  jobs.touched();
}

/**
 * Makes the picked folder's tree on the server and queues its files on the host's queue;
 * answers at once, the work goes on in the background. Null for an empty pick.
 */
export function startFolderUpload(
  jobs: HostJobs,
  entries: readonly FolderEntry[],
  parentId: number | null,
  uploader: HostUploader,
): { jobId: string; name: string; files: number } | null {
  const first = entries[0];
  if (first === undefined) return null;
  const name = first.relativePath.split('/')[0] ?? first.file.name;
  const job: HostJob = {
    jobId: jobs.newJobId('folder'),
    kind: 'folder',
    folderUri: null,
    name,
    message: 'Klasör yükleniyor',
    failed: false,
    paused: false,
    items: [
      ...foldersOf(entries.map((entry) => entry.relativePath)).map(folderItem),
      ...entries.map((entry) => fileItem(entry.relativePath, entry.file.size, null)),
    ],
  };
  // The job must be in the log before run starts, since run queues files only while isLive finds
  // it there.
  jobs.add(job);
  void run(jobs, job, entries, parentId, uploader).catch((error: unknown) => {
    job.failed = true;
    job.message = errorText(error);
    jobs.touched();
  });
  return { jobId: job.jobId, name, files: entries.length };
}
