// The installed app opens without the server: the page and the files it starts with are kept,
// refreshed from the network whenever it answers. Server data (the API, downloads, public links)
// is never kept here. Each build of the app is a worker of its own, with its build's files
// written into it: installed, it keeps the new page's start-up files; activated, it forgets the
// files of earlier builds, so a new build replaces the kept shell at the next start.
import type { FetchEvent, WorkerJob, WorkerScope } from './workerScope';

const cacheName = 'tavro-app-shell';
/** A server that does not answer this soon counts as unreachable, and the kept page opens. */
const navigationWithinMs = 4000;
const serverPaths = ['api/', 'downloads/', 's/'];

/** The build writes the list of its hashed files here; the dev server's worker has none. */
declare const TAVRO_BUILD_FILES: readonly string[] | undefined;

/** The hashed files of the build this worker came with, below the app; null for none (dev). */
export const builtFiles: readonly string[] | null =
  typeof TAVRO_BUILD_FILES === 'undefined' ? null : TAVRO_BUILD_FILES;

/**
 * The files a page of the app loads at start: its scripts, styles, manifest, icons and pictures.
 * The icon a phone takes for its home screen is left to the network: no start loads it.
 */
export function shellFilesOf(html: string, pageUrl: string): string[] {
  const page = new URL(pageUrl);
  const found = new Set<string>();
  for (const tag of html.matchAll(/<(?:script|link|img)\b[^>]*>/g)) {
    if (/\brel="apple-touch-icon"/.test(tag[0])) continue;
    const reference = /\b(?:src|href)="([^"]+)"/.exec(tag[0])?.[1];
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

export function appShell(
  scope: WorkerScope,
  build: readonly string[] | null = builtFiles,
): WorkerJob {
  const base = (): URL => new URL(scope.registration.scope);

  /** Where the list of the kept page's files is kept, beside them. */
  const listKey = (): string => new URL('app-shell-files', base()).href;

  const buildUrls = (): Set<string> =>
    new Set((build ?? []).map((file) => new URL(file, base()).href));

  async function listedFiles(cache: Cache): Promise<string[]> {
    const listed = await cache.match(listKey());
    const value: unknown = listed === undefined ? [] : await listed.json();
    return Array.isArray(value) ? value.filter((file) => typeof file === 'string') : [];
  }

  /** Forgets what is neither the kept page, its files nor a file of this worker's build. */
  async function forgetOthers(cache: Cache, keepAlso: readonly string[]): Promise<void> {
    const wanted = new Set([...buildUrls(), ...keepAlso, base().href, listKey()]);
    for (const request of await cache.keys()) {
      if (!wanted.has(request.url)) await cache.delete(request);
    }
  }

  /**
   * Keeps this page and what it loads at start. Without a build of its own the worker forgets
   * the files of an earlier page here; with one, its activation does.
   */
  async function keep(page: Response): Promise<void> {
    const cache = await scope.caches.open(cacheName);
    const files = shellFilesOf(await page.clone().text(), base().href);
    const before = await listedFiles(cache);
    const same = before.length === files.length && files.every((file) => before.includes(file));
    if (!same) {
      await Promise.all(
        files.map(async (file) => {
          const answer = await scope.fetch(file);
          if (answer.ok) await cache.put(file, answer);
        }),
      );
      if (build === null) await forgetOthers(cache, files);
      await cache.put(listKey(), new Response(JSON.stringify(files)));
    }
    await cache.put(base().href, page);
  }

  /**
   * Keeps the files of this build the browser already holds (a part fetched before the worker
   * took the page), asking the network for none of them.
   */
  async function keepHeld(): Promise<void> {
    const cache = await scope.caches.open(cacheName);
    await Promise.all(
      [...buildUrls()].map(async (file) => {
        if ((await cache.match(file)) !== undefined) return;
        try {
          const held = await scope.fetch(file, { cache: 'only-if-cached', mode: 'same-origin' });
          if (held.ok) await cache.put(file, held);
        } catch {
          // Not held: it is kept when the page first asks for it.
        }
      }),
    );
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

  function keptLater(request: Request): boolean {
    const url = new URL(request.url);
    url.search = '';
    return build === null ? url.pathname.includes('/assets/') : buildUrls().has(url.href);
  }

  async function shellFile(request: Request): Promise<Response> {
    const cache = await scope.caches.open(cacheName);
    const kept = await cache.match(request, { ignoreSearch: true });
    if (kept !== undefined) return kept;
    const answer = await scope.fetch(request);
    // Hashed file names never change content, so what is fetched once is kept for offline use.
    if (answer.ok && keptLater(request)) await cache.put(request, answer.clone());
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
        // The page the browser holds, asked again: it was most likely loaded just now.
        const page = await scope.fetch(base().href, { cache: 'no-cache' });
        if (page.ok) await keep(page);
      } catch {
        // Without the server now, the page is kept at its next visit.
      }
      if (build !== null) await keepHeld().catch(() => undefined);
    },
    async activate() {
      if (build === null) return;
      try {
        const cache = await scope.caches.open(cacheName);
        await forgetOthers(cache, await listedFiles(cache));
      } catch {
        // What is left over is forgotten by the next build's worker.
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
