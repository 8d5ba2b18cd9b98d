// The service worker must sit beside the page to serve the whole app, and must be one script
// that imports nothing. The build writes it as dist/sw.js in a build of its own; the dev server
// answers /sw.js with the entry as a module.
import path from 'node:path';
import { build, type Plugin } from 'vite';

const entry = 'src/platform/web/serviceWorker/serviceWorker.ts';

export function serviceWorkerBuild(): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  let sourcemap = false;
  return {
    name: 'tavro-service-worker',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
      sourcemap = config.build.sourcemap !== false;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== '/sw.js') {
          next();
          return;
        }
        server
          .transformRequest(`/${entry}`)
          .then((result) => {
            if (result === null) throw new Error(`${entry} could not be transformed`);
            response.setHeader('Content-Type', 'text/javascript');
            response.setHeader('Cache-Control', 'no-cache');
            response.end(result.code);
          })
          .catch(next);
      });
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          sourcemap,
          copyPublicDir: false,
          lib: {
            entry: path.resolve(root, entry),
            formats: ['iife'],
            name: 'tavroServiceWorker',
            fileName: () => 'sw.js',
          },
        },
      });
    },
  };
}
