/*
 * Presents real directories and files on disk as the handles a browser's folder picker gives. Two
 * closures call each other for this: `dir` makes a handle for a subfolder or hands a file to
 * `file`, so the tree is read only as far as a walk goes. One counter object and one permission
 * object serve the whole tree, and a test that passed them in can read or change them between
 * calls.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { SyncDirectoryHandle, SyncFileHandle } from '../syncDirectory';

export interface HandleCounters {
  /** Reads of file content (slices, whole reads, streams); size and time come free. */
  contentReads: number;
}

type Permission = 'granted' | 'denied' | 'prompt';

/** The folder's read permission; a request (a user's tap) answers `onRequest`. */
export interface FakePermission {
  state: Permission;
  onRequest: Permission;
}

/** A browser-like folder handle over a real directory, for Node tests of the host. */
export function nodeDirectoryHandle(
  directory: string,
  options: { counters?: HandleCounters; permission?: FakePermission } = {},
): SyncDirectoryHandle {
  const counters = options.counters ?? { contentReads: 0 };
  const permission = options.permission;
  const file = (full: string): SyncFileHandle => ({
    kind: 'file',
    name: path.basename(full),
    getFile: async () => {
      // Read again on each call, so a file changed on disk shows its new time in the next File.
      const stat = fs.statSync(full);
      const blob = await fs.openAsBlob(full);
      const counted = new File([blob], path.basename(full), { lastModified: stat.mtimeMs });
      const slice = counted.slice.bind(counted);
      // Shadows the prototype's method on this one File: reading it in three slices adds 3 to the
      // count.
      counted.slice = (...args: Parameters<Blob['slice']>) => {
        counters.contentReads += 1;
        return slice(...args);
      };
      return counted;
    },
  });
  const dir = (full: string): SyncDirectoryHandle => ({
    kind: 'directory',
    name: path.basename(full),
    async *values() {
      for (const entry of await fs.promises.readdir(full, { withFileTypes: true })) {
        const at = path.join(full, entry.name);
        yield entry.isDirectory() ? dir(at) : file(at);
      }
    },
    getDirectoryHandle: (name) => {
      const at = path.join(full, name);
      // A missing name and a name held by a file give the same NotFoundError.
      if (!fs.existsSync(at) || !fs.statSync(at).isDirectory()) {
        return Promise.reject(new DOMException(`${name} yok`, 'NotFoundError'));
      }
      return Promise.resolve(dir(at));
    },
    getFileHandle: (name) => {
      const at = path.join(full, name);
      if (!fs.existsSync(at))
        return Promise.reject(new DOMException(`${name} yok`, 'NotFoundError'));
      return Promise.resolve(file(at));
    },
    // Compares object identity, so a second handle over the same directory is another entry.
    // `root` is assigned further down, which works because it is read only when this is called.
    isSameEntry: (other) => Promise.resolve(other === root),
    ...(permission === undefined
      ? {}
      : {
          queryPermission: () => Promise.resolve(permission.state),
          requestPermission: () => {
            // The answer sticks: from 'prompt' with `onRequest` 'granted', later queries also give
            // 'granted'.
            permission.state = permission.onRequest;
            return Promise.resolve(permission.state);
          },
        }),
  });
  const root = dir(directory);
  return root;
}
