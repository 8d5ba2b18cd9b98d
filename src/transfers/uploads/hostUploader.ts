import { endpoints } from '../../api/endpoints';
import type { ApiClient } from '../../api/apiClient';
import { ApiException } from '../../api/errors';
import { readInteger } from '../../api/json';
import { readNodes } from '../../api/records/nodeRecord';
import type { FileSystem, PickedFile, Sha256 } from '../../platform/ports';
import { sha256File } from './contentSource';
import type { UploadQueue } from './uploadQueue';
import type { UploadTask } from './uploadTask';
import { innerObject } from './uploadRecords';

/** The host's own queue beside the connection, and what reads files. */
export interface HostUploaderServices {
  api: ApiClient;
  sha256: Sha256;
  /** What the host's queue reads files with. */
  fileSystem: FileSystem;
  hostUploads: UploadQueue;
}

/** A server item as the host compares it with a device file. */
export interface ServerItem {
  id: number | null;
  name: string;
  isFolder: boolean;
  size: number;
  sha256: string;
}

/**
 * What the native half needs to send files on its own: folders made on the signed-in account's
 * server, listings to compare with, and the host's upload queue (the program's engine, stored
 * under its own key) with its controls.
 */
export function hostUploader(services: HostUploaderServices) {
  const { api, hostUploads: queue } = services;
  const own = (tasks: readonly { id: string }[]): UploadTask[] => {
    const ids = new Set(tasks.map((task) => task.id));
    return queue.tasks.filter((task) => ids.has(task.id));
  };
  /**
   * A whole folder's files at once rather than one after the other, so that their changes are
   * stored by a few writes of the list instead of one write each.
   */
  async function each(
    tasks: readonly { id: string }[],
    step: (task: UploadTask) => Promise<void>,
  ): Promise<void> {
    const outcomes = await Promise.allSettled(own(tasks).map(step));
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure !== undefined) throw failure.reason;
  }

  async function listFolder(parentId: number | null): Promise<ServerItem[]> {
    const listing = await api.get(
      endpoints.nodes,
      parentId === null ? { scope: 'owned' } : { parent_id: String(parentId) },
    );
    return readNodes(listing.items).map((node) => ({
      id: node.id,
      name: node.name,
      isFolder: node.isFolder,
      size: node.sizeBytes ?? 0,
      sha256: node.sha256,
    }));
  }

  return {
    async createFolder(name: string, parentId: number | null): Promise<number> {
      try {
        const answer = await api.request('POST', endpoints.folders, { parent_id: parentId, name });
        return readInteger(innerObject(answer, 'item'), 'id', null);
      } catch (error) {
        // Uploading a folder again adds to the one already there.
        if (!(error instanceof ApiException) || error.statusCode !== 409) throw error;
        const found = (await listFolder(parentId)).find(
          (item) => item.isFolder && item.name === name,
        );
        if (found?.id === undefined || found.id === null) throw error;
        return found.id;
      }
    },
    listFolder,
    enqueue: (files: readonly PickedFile[], parentId: number | null): readonly UploadTask[] =>
      queue.addFiles(files, parentId),
    tasks: (): readonly UploadTask[] => queue.tasks,
    digest: (path: string): Promise<string> =>
      sha256File(services.sha256, services.fileSystem, { path }, () => undefined),
    subscribe: queue.subscribe,
    load: () => queue.load(),
    get paused(): boolean {
      return queue.paused;
    },
    pauseAll: () => {
      queue.pauseAll();
    },
    resumeAll: () => {
      queue.resumeAll();
    },
    pause: (tasks: readonly { id: string }[]) => each(tasks, (task) => queue.pause(task)),
    resume: (tasks: readonly { id: string }[]) => each(tasks, (task) => queue.resume(task)),
    retry: (tasks: readonly { id: string }[]) => each(tasks, (task) => queue.retry(task)),
    cancel: (tasks: readonly { id: string }[]) => each(tasks, (task) => queue.cancel(task)),
  };
}
