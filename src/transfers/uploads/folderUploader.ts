/*
 * Gives a folder upload its two building blocks, a folder id from the server and queued tasks for
 * the files beneath it. The caller first creates a folder, then passes the returned id as the
 * parent for nested folders and files. The tasks handed back by queueing are the ones later given
 * to pause and resume. No state is kept here: tasks live in the queue and folders on the server.
 */
import { endpoints } from '../../api/endpoints';
import type { ApiClient } from '../../api/apiClient';
import { ApiException } from '../../api/errors';
import { asObjectList, asText, readInteger } from '../../api/json';
import type { Clock, PickedFile } from '../../platform/ports';
import { tasksFromFiles } from './tasksFromFiles';
import type { UploadQueue } from './uploadQueue';
import type { UploadTask } from './uploadTask';
import { innerObject } from './uploadRecords';

/** What a folder upload needs: the connection, the clock that names tasks, the queue. */
export interface FolderUploadServices {
  api: ApiClient;
  clock: Clock;
  uploads: UploadQueue;
}

/** Folder creation and queueing for a folder upload, for the account signed in on `api`. */
export function folderUploader(services: FolderUploadServices) {
  const { api, clock, uploads: queue } = services;
  // Looks among the parent's direct children for an exact, case-sensitive name match. A file with
  // the same name does not count, and null means no such folder was listed.
  async function existingFolder(name: string, parentId: number | null): Promise<number | null> {
    const listing = await api.get(
      endpoints.nodes,
      parentId === null ? { scope: 'owned' } : { parent_id: String(parentId) },
    );
    const found = asObjectList(listing.items).find(
      (item) => asText(item.type) === 'folder' && asText(item.name) === name,
    );
    return found === undefined ? null : readInteger(found, 'id', null);
  }

  return {
    async createFolder(name: string, parentId: number | null): Promise<number> {
      try {
        const answer = await api.request('POST', endpoints.folders, { parent_id: parentId, name });
        return readInteger(innerObject(answer, 'item'), 'id', null);
      } catch (error) {
        // Uploading a folder again adds to the one already there.
        if (!(error instanceof ApiException) || error.statusCode !== 409) throw error;
        const id = await existingFolder(name, parentId);
        // A 409 without a matching folder, for instance when a file holds the name, is passed on
        // as the original error, so the caller sees the server's own reason.
        if (id === null) throw error;
        return id;
      }
    },
    enqueue(files: readonly PickedFile[], parentId: number | null): readonly UploadTask[] {
      const tasks = tasksFromFiles(files, parentId, clock);
      queue.addAll(tasks);
      return tasks;
    },
    subscribe: queue.subscribe,
    async pause(tasks: readonly UploadTask[]): Promise<void> {
      // One task at a time, in the given order. A rejection ends the loop, so the tasks after it
      // are left untouched.
      for (const task of tasks) await queue.pause(task);
    },
    async resume(tasks: readonly UploadTask[]): Promise<void> {
      for (const task of tasks) await queue.resume(task);
    },
  };
}
