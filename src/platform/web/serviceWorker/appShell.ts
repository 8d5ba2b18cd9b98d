// The installed app opens without the server: the page and the files it starts with are kept,
// refreshed from the network whenever it answers. Server data (the API, downloads, public links)
// is never kept here.
import type { FetchEvent, WorkerJob, WorkerScope } from './workerScope';

const cacheName = 'tavro-app-shell';
/** A server that does not answer this soon counts as unreachable, and the kept page opens. */
const navigationWithinMs = 4000;
const serverPaths = ['api/', 'downloads/', 's/'];

/** The files a page of the app loads at start: its scripts, styles, manifest and icons. */
export function shellFilesOf(html: string, pageUrl: string): string[] {
  const page = new URL(pageUrl);
  const found = new Set<string>();
  for (const match of html.matchAll(/\b(?:src|href)="([^"]+)"/g)) {
    const reference = match[1];
    if (reference === undefined) continue;
    const url = new URL(reference, page);
    if (url.origin !== page.origin || !url.pathname.startsWith(page.pathname)) continue;
    const rest = url.pathname.slice(page.pathname.length);
    if (rest === '' || serverPaths.some((path) => rest.startsWith(path))) continue;
    url.search = '';
    url.hash = '';
    found.add(url.href);
  }
  return [...found];
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error('timed out'));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export function appShell(scope: WorkerScope): WorkerJob {
  const base = (): URL => new URL(scope.registration.scope);

  /** Where the list of the kept page's files is kept, beside them. */
  const listKey = (): string => new URL('app-shell-files', base()).href;

  /** Keeps this page and what it loads; the files of an earlier build are forgotten. */
  async function keep(page: Response): Promise<void> {
    const cache = await scope.caches.open(cacheName);
    const files = shellFilesOf(await page.clone().text(), base().href);
    const listed = await cache.match(listKey());
    const before: unknown = listed === undefined ? [] : await listed.json();
    const same =
      Array.isArray(before) &&
      before.length === files.length &&
      files.every((file) => before.includes(file));
    if (!same) {
      await Promise.all(
        files.map(async (file) => {
          const answer = await scope.fetch(file);
          if (answer.ok) await cache.put(file, answer);
        }),
      );
      const wanted = new Set([...files, base().href, listKey()]);
      for (const request of await cache.keys()) {
        if (!wanted.has(request.url)) await cache.delete(request);
      }
      await cache.put(listKey(), new Response(JSON.stringify(files)));
    }
    await cache.put(base().href, page);
  }

  async function navigate(event: FetchEvent): Promise<Response> {
    try {
      const answer = await withTimeout(scope.fetch(event.request), navigationWithinMs);
      if (answer.ok && answer.headers.get('Content-Type')?.includes('text/html') === true) {
        event.waitUntil(keep(answer.clone()).catch(() => undefined));
      }
      return answer;
    } catch (error) {
      const kept = await (await scope.caches.open(cacheName)).match(base().href);
      if (kept !== undefined) return kept;
      throw error;
    }
  }

  async function shellFile(request: Request): Promise<Response> {
    const cache = await scope.caches.open(cacheName);
    const kept = await cache.match(request, { ignoreSearch: true });
    if (kept !== undefined) return kept;
    const answer = await scope.fetch(request);
    // Hashed file names never change content, so what is fetched once is kept for offline use.
    if (answer.ok && new URL(request.url).pathname.includes('/assets/')) {
      await cache.put(request, answer.clone());
    }
    return answer;
  }

  function isShellRequest(request: Request): boolean {
    if (request.method !== 'GET') return false;
    const url = new URL(request.url);
    const root = base();
    if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return false;
    const rest = url.pathname.slice(root.pathname.length);
    return !serverPaths.some((path) => rest.startsWith(path)) && rest !== 'sw.js';
  }

  return {
    async install() {
      try {
        const page = await scope.fetch(base().href, { cache: 'no-store' });
        if (page.ok) await keep(page);
      } catch {
        // Without the server now, the page is kept at its next visit.
      }
    },
    fetch(event) {
      const { request } = event;
      if (!isShellRequest(request)) return false;
      if (request.mode === 'navigate') {
        event.respondWith(navigate(event));
        return true;
      }
      event.respondWith(shellFile(request));
      return true;
    },
  };
}
