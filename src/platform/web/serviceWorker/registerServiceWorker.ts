/**
 * Installs the app's service worker for the whole app. The built worker is one classic script
 * beside the page; the dev server serves it as a module. Where the browser has no service
 * workers (an insecure origin), nothing happens and media are fetched instead.
 */
export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined,
  dev: boolean,
): void {
  if (container === undefined) return;
  container
    .register(dev ? '/sw.js' : './sw.js', {
      scope: './',
      type: dev ? 'module' : 'classic',
      updateViaCache: 'none',
    })
    .catch(() => undefined);
}
