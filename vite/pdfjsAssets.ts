// pdf.js fetches fonts, character maps, colour profiles and image decoders when a document needs
// them. They are served from the app's own origin under pdfjs/: copied into the build, and
// answered from the package by the dev server.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const folders = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];

export function pdfjsAssets(): Plugin {
  let packageDir = '';
  return {
    name: 'tavro-pdfjs-assets',
    configResolved(config) {
      packageDir = path.resolve(config.root, 'node_modules/pdfjs-dist');
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const match = /^\/pdfjs\/([a-z_]+)\/([A-Za-z0-9._-]+)$/.exec(
          request.url?.split('?')[0] ?? '',
        );
        if (match === null || !folders.includes(match[1] ?? '')) {
          next();
          return;
        }
        const file = path.join(packageDir, match[1] ?? '', match[2] ?? '');
        if (!fs.existsSync(file)) {
          next();
          return;
        }
        response.setHeader('Content-Type', 'application/octet-stream');
        fs.createReadStream(file).pipe(response);
      });
    },
    generateBundle() {
      for (const folder of folders) {
        const dir = path.join(packageDir, folder);
        for (const name of fs.readdirSync(dir)) {
          if (name.startsWith('LICENSE') || name.endsWith('.js')) continue;
          this.emitFile({
            type: 'asset',
            fileName: `pdfjs/${folder}/${name}`,
            source: fs.readFileSync(path.join(dir, name)),
          });
        }
      }
    },
  };
}
