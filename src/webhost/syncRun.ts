import type { PickedFile } from '../platform/ports';
import { baseName, fileItem, foldersOf, parentPath, queueFiles } from './folderUploadJob';
import type { HostJob, HostJobs, JobItem } from './hostJobs';
import type { HostUploadTask, HostUploader, ServerEntry } from './hostUploads';
import { walkFolder, type WalkedFile } from './folderWalk';
import { syncedPath, type ChosenFolder } from './syncedFolderFiles';
import { sameName } from './sameName';
import type { FolderIndex } from './syncStore';

export interface SyncRunDeps {
  uploader: HostUploader;
  jobs: HostJobs;
  index: FolderIndex;
  /** False once the run should stop (logout, the folder removed). */
  stillWanted(): boolean;
}

export interface FolderRunResult {
  /** Files queued or queued again. */
  queued: number;
  /** Files left out because the server has a folder of that name there. */
  conflicts: number;
}

/** Raised when a run stops because it is no longer wanted. */
export class SyncStopped extends Error {
  constructor() {
    super('synchronisation stopped');
    this.name = 'SyncStopped';
  }
}

/** Folders of own files read at most once per run, each by one request. */
class ServerTree {
  private readonly listings = new Map<number | null, Promise<ServerEntry[]>>();

  constructor(private readonly uploader: HostUploader) {}

  list(folderId: number | null): Promise<ServerEntry[]> {
    let listing = this.listings.get(folderId);
    if (listing === undefined) {
      listing = this.uploader.listFolder(folderId);
      this.listings.set(folderId, listing);
    }
    return listing;
  }

  async folder(parentId: number | null, name: string): Promise<number> {
    const found = (await this.list(parentId)).find((e) => e.isFolder && sameName(name, e.name));
    if (found !== undefined && found.id !== null) return found.id;
    return this.uploader.createFolder(name, parentId);
  }
}

/**
 * Whether the server already holds this version of the file. A file whose size and time match
 * what the index knows is judged by digests already known; only otherwise is it read.
 */
async function serverHolds(
  deps: SyncRunDeps,
  file: WalkedFile,
  server: ServerEntry | undefined,
  virtualPath: string,
): Promise<boolean> {
  if (server === undefined || server.isFolder || server.size !== file.size) return false;
  const known = deps.index.get(file.path);
  if (known !== undefined && known.size === file.size && known.modifiedMs === file.modifiedMs) {
    if (known.sha256 === server.sha256) return true;
    // The host sent this very version; the digest the server checked it by is its own.
    if (known.uploaded && known.sha256 === null) {
      known.sha256 = server.sha256;
      return true;
    }
  }
  const digest = await deps.uploader.digest(virtualPath);
  deps.index.set(file.path, {
    size: file.size,
    modifiedMs: file.modifiedMs,
    sha256: digest,
    uploaded: false,
  });
  return digest === server.sha256;
}

/**
 * One run over one chosen folder: the files the server does not hold yet (by path, size and
 * SHA-256) go to the host's queue, into a top-level folder of the device folder's name with the
 * same tree below it. Files already queued are left to their task, failed ones tried again.
 */
export async function syncFolder(
  deps: SyncRunDeps,
  folder: ChosenFolder,
): Promise<FolderRunResult> {
  const { uploader, jobs } = deps;
  const check = (): void => {
    if (!deps.stillWanted()) throw new SyncStopped();
  };
  const files = await walkFolder(folder.handle);
  check();
  const result: FolderRunResult = { queued: 0, conflicts: 0 };
  if (files.length === 0) return result;

  // A failed file whose record is gone is sent again under this run's record instead.
  const prefix = syncedPath(folder.uri, '');
  const mine = uploader.tasks().filter((t) => (t.localPath ?? '').startsWith(prefix));
  const orphans = mine.filter((t) => t.status === 'failed' && jobs.itemOf(t.id) === null);
  if (orphans.length > 0) await uploader.cancel(orphans);
  const unfinished = new Map<string, HostUploadTask>();
  for (const task of mine) {
    if (task.localPath !== null && task.status !== 'completed' && !orphans.includes(task)) {
      unfinished.set(task.localPath, task);
    }
  }
  const tree = new ServerTree(uploader);
  const ids = new Map<string, number>([['', await tree.folder(null, folder.name)]]);
  for (const dir of foldersOf(files.map((f) => f.path))) {
    check();
    ids.set(dir, await tree.folder(ids.get(parentPath(dir)) ?? null, baseName(dir)));
  }

  const groups = new Map<number | null, { item: JobItem; file: PickedFile }[]>();
  const again: HostUploadTask[] = [];
  const items: JobItem[] = [];
  for (const file of files) {
    check();
    const virtualPath = syncedPath(folder.uri, file.path);
    const queued = unfinished.get(virtualPath);
    if (queued !== undefined) {
      if (queued.status === 'failed') again.push(queued);
      continue;
    }
    const folderId = ids.get(parentPath(file.path)) ?? null;
    const name = baseName(file.path);
    const server = (await tree.list(folderId)).find((e) => sameName(name, e.name));
    if (server?.isFolder === true) {
      result.conflicts += 1;
      continue;
    }
    if (await serverHolds(deps, file, server, virtualPath)) continue;
    const item = fileItem(`${folder.name}/${file.path}`, file.size, file.modifiedMs);
    items.push(item);
    const group = groups.get(folderId) ?? [];
    group.push({ item, file: { name, size: file.size, path: virtualPath } });
    groups.set(folderId, group);
  }
  check();
  if (items.length > 0) {
    const job: HostJob = {
      jobId: jobs.newJobId('sync'),
      kind: 'sync',
      folderUri: folder.uri,
      name: folder.name,
      message: 'Eşitleniyor',
      failed: false,
      paused: false,
      items,
    };
    jobs.add(job);
    queueFiles(job, uploader, groups);
    jobs.touched();
  }
  if (again.length > 0) await jobs.retry(again);
  result.queued = items.length + again.length;
  return result;
}
