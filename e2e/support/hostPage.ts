import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createServer } from 'vite';

export interface HostPage {
  /** The page's address. */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a one-module test page through Vite, so it can import the project's browser code
 * directly. The page lives inside node_modules so its imports resolve against the project.
 */
export async function serveHostPage(name: string, source: string): Promise<HostPage> {
  const root = fs.mkdtempSync(path.resolve('node_modules', `.tavro-e2e-${name}-`));
  fs.writeFileSync(path.join(root, 'host.ts'), source);
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html lang="tr"><head><title>Zerapo Tavro</title></head>' +
      '<body><script type="module" src="./host.ts"></script></body></html>',
  );
  const vite = await createServer({
    configFile: false,
    root,
    // Pages served at once by parallel test files would otherwise share the project's dependency
    // cache, each re-optimising it under the others' feet: a page loading then stalls.
    cacheDir: path.join(root, '.vite'),
    logLevel: 'warn',
    // Where node_modules is a link to a shared install (a git worktree), the page's imports
    // still resolve against this checkout's sources, not those beside the install.
    resolve: { preserveSymlinks: true },
    server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [path.resolve('.')] } },
  });
  await vite.listen();
  const port = (vite.httpServer?.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await vite.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
