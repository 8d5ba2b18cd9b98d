// The files of a build whose names carry a hash of their content: everything the bundler wrote
// under the assets folder (the public folder's files are copied beside them under their own
// names). The server keeps them cached for good, the service worker keeps those of its build.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Where the list is written, beside Vite's own manifest. */
export const hashedFilesList = '.vite/hashed-files.json';

export function hashedFilesOf(fileNames: Iterable<string>, assetsDir: string): string[] {
  const prefix = `${assetsDir.replace(/\/+$/, '')}/`;
  return [...fileNames].filter((name) => name.startsWith(prefix) && !name.endsWith('.map')).sort();
}

/** Writes the list of the build's hashed files into the output folder. */
export function hashedFiles(): Plugin {
  let outDir = 'dist';
  let assetsDir = 'assets';
  return {
    name: 'tavro-hashed-files',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      assetsDir = config.build.assetsDir;
    },
    writeBundle(_options, bundle) {
      const file = path.join(outDir, hashedFilesList);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, JSON.stringify(hashedFilesOf(Object.keys(bundle), assetsDir)));
    },
  };
}
