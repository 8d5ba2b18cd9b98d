import type { PickedFile } from '../ports';

// Files shared to the installed app arrive at the service worker, which keeps them here until a
// signed-in page queues them: the sharing app's grant ends with the share, the files do not.

export const shareInboxCache = 'tavro-share-inbox';
/** The share target's address is the app's own with this query. */
export const shareTargetQuery = 'share-target';
/** The page the worker sends a share to names it with this query. */
export const sharedQuery = 'shared';
/** The worker could not keep the files (a full device): the page says so. */
export const shareFailed = 'failed';

const nameHeader = 'x-tavro-name';

function entryKey(scope: string, id: string, index: number): string {
  return new URL(`share-inbox/${id}/${index}`, scope).href;
}

/** Keeps a share's files under `id`; all or nothing. */
export async function keepShare(
  caches: CacheStorage,
  scope: string,
  id: string,
  files: readonly File[],
): Promise<void> {
  const cache = await caches.open(shareInboxCache);
  try {
    for (const [index, file] of files.entries()) {
      const headers = {
        'content-type': file.type === '' ? 'application/octet-stream' : file.type,
        [nameHeader]: encodeURIComponent(file.name),
      };
      await cache.put(entryKey(scope, id, index), new Response(file, { headers }));
    }
  } catch (error) {
    await forgetShare(caches, scope, id);
    throw error;
  }
}

/** The files of share `id`, in the order they were shared; none when it is not kept. */
export async function readShare(
  caches: CacheStorage,
  scope: string,
  id: string,
): Promise<PickedFile[]> {
  const cache = await caches.open(shareInboxCache);
  const files: PickedFile[] = [];
  for (let index = 0; ; index++) {
    const entry = await cache.match(entryKey(scope, id, index));
    if (entry === undefined) return files;
    const blob = await entry.blob();
    const name = decodeURIComponent(entry.headers.get(nameHeader) ?? '') || `paylasilan-${index}`;
    files.push({ name, size: blob.size, blob });
  }
}

export async function forgetShare(caches: CacheStorage, scope: string, id: string): Promise<void> {
  const cache = await caches.open(shareInboxCache);
  const prefix = new URL(`share-inbox/${id}/`, scope).href;
  for (const request of await cache.keys()) {
    if (request.url.startsWith(prefix)) await cache.delete(request);
  }
}

/** The page's view of the inbox; empty where the browser keeps no caches (an insecure origin). */
export function webShareInbox(scope: string): {
  read(id: string): Promise<PickedFile[]>;
  forget(id: string): Promise<void>;
} {
  const storage = typeof caches === 'undefined' ? null : caches;
  return {
    read: (id) => (storage === null ? Promise.resolve([]) : readShare(storage, scope, id)),
    forget: (id) => (storage === null ? Promise.resolve() : forgetShare(storage, scope, id)),
  };
}
