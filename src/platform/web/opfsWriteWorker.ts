/*
 * Writes blocks into files of the origin private file system through synchronous access handles,
 * one handle per writer id. The first write under an id opens the handle and keeps it in a map for
 * later writes; a commit flushes, closes and forgets it, so a later write under the same id opens
 * the file again.
 */
import { handedBack, serveRequests } from './workerLink';
import type { OpfsWriteAnswer, OpfsWriteRequest } from './opfsSyncWriter';

// The DOM typings leave out what only dedicated workers have.
interface SyncAccessHandle {
  write(bytes: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface SyncAccessFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsWriteRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const open = new Map<number, SyncAccessHandle>();

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  // An empty path or one of slashes alone ends here, while "a//b.txt" still gives directory "a"
  // and file "b.txt".
  if (name === undefined) throw new TypeError('The root is not a file');
  let directory = await navigator.storage.getDirectory();
  // Directories must exist already, or this rejects; only the file itself is created.
  for (const part of parts) directory = await directory.getDirectoryHandle(part);
  return directory.getFileHandle(name, { create: true });
}

/**
 * The map is filled after two awaits, so overlapping first writes under one id would both miss it
 * and the second would meet the locked file.
 */
async function accessFor(id: number, path: string): Promise<SyncAccessHandle> {
  const found = open.get(id);
  if (found !== undefined) return found;
  const handle = (await fileHandle(path)) as unknown as SyncAccessFileHandle;
  const access = await handle.createSyncAccessHandle();
  open.set(id, access);
  return access;
}

async function handle(request: OpfsWriteRequest): Promise<OpfsWriteAnswer> {
  switch (request.op) {
    case 'probe':
      return {
        supported:
          typeof FileSystemFileHandle !== 'undefined' &&
          'createSyncAccessHandle' in FileSystemFileHandle.prototype,
      };
    case 'write': {
      const access = await accessFor(request.id, request.path);
      const written = access.write(request.bytes, { at: request.at });
      if (written !== request.bytes.length) {
        throw new DOMException(
          `Only ${written} of ${request.bytes.length} bytes written`,
          'QuotaExceededError',
        );
      }
      // Back to the page, to carry its next block.
      return { bytes: request.bytes };
    }
    case 'commit': {
      const access = open.get(request.id);
      // Forgotten before the flush, so a flush that throws leaves no closed handle for the next
      // write to find.
      open.delete(request.id);
      if (access !== undefined) {
        try {
          access.flush();
        } finally {
          access.close();
        }
      }
      return {};
    }
  }
}

// In order, so a file's handle is open before its first block is written.
scope.onmessage = serveRequests(handle, (answer) => handedBack(answer.bytes));
