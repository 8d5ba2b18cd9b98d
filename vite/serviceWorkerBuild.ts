// The service worker must sit beside the page to serve the whole app, and must be one script
// that imports nothing. The build writes it as dist/sw.js in a build of its own, with the list
// of the app's hashed files written into it: every build of the app is a new worker, which keeps
// that build's files and forgets the earlier ones. The dev server answers /sw.js with the entry
// as a module, without a list.
import path from 'node:path';
import { build, type Plugin } from 'vite';
import { hashedFilesOf } from './hashedFiles.js';
import { precompress } from './precompress.js';

const entry = 'src/platform/web/serviceWorker/serviceWorker.ts';

export function serviceWorkerBuild(): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  let sourcemap = false;
  let assetsDir = 'assets';
  let appFiles: string[] = [];
  return {
    name: 'tavro-service-worker',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
      sourcemap = config.build.sourcemap !== false;
      assetsDir = config.build.assetsDir;
    },
    writeBundle(_options, bundle) {
      appFiles = hashedFilesOf(Object.keys(bundle), assetsDir);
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
        plugins: [precompress()],
        define: { TAVRO_BUILD_FILES: JSON.stringify(appFiles) },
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
