import type { PickedFile } from '../platform/ports';

/** What the host follows of one file in its upload queue: the upload task itself fits. */
export interface HostUploadTask {
  readonly id: string;
  readonly name: string;
  readonly size: number;
  readonly localPath: string | null;
  readonly status: string;
  readonly error: string;
  /** Bytes handed to the network, the chunk in flight included. */
  readonly transferred: number;
}

/** One item of a folder of the account's own files, as the host compares it with a device file. */
export interface ServerEntry {
  readonly id: number | null;
  readonly name: string;
  readonly isFolder: boolean;
  readonly size: number;
  readonly sha256: string;
}

/**
 * How the host reaches the signed-in account's server and its own upload queue: the same engine
 * as the program's queue, stored under its own key, so the files the host sends show only where
 * the host reports them.
 */
export interface HostUploader {
  /** Creates the folder (or finds the one of that name already there) and gives its id. */
  createFolder(name: string, parentId: number | null): Promise<number>;
  /** The items of a folder of own files; null is the top level. */
  listFolder(parentId: number | null): Promise<ServerEntry[]>;
  enqueue(files: readonly PickedFile[], parentId: number | null): readonly HostUploadTask[];
  tasks(): readonly HostUploadTask[];
  /** The SHA-256 of a file the queue can read, as the engine computes it before sending. */
  digest(path: string): Promise<string>;
  subscribe(listener: () => void): () => void;
  /** Rebinds the queue to the account signed in now and restores its stored files. */
  load(): Promise<void>;
  readonly paused: boolean;
  pauseAll(): void;
  resumeAll(): void;
  pause(tasks: readonly HostUploadTask[]): Promise<void>;
  resume(tasks: readonly HostUploadTask[]): Promise<void>;
  retry(tasks: readonly HostUploadTask[]): Promise<void>;
  /** Removes the files from the queue and cancels their server sessions. */
  cancel(tasks: readonly HostUploadTask[]): Promise<void>;
}

/** Finished, one way or the other. */
export function isSettled(status: string): boolean {
  return status === 'completed' || status === 'failed';
}
