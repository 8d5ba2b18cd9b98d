// Brotli and gzip copies written beside each file of the build that compresses, at the highest
// settings, once: the server answers a browser that accepts them with the copy, so no answer of
// the client is compressed while it is asked for.
import type { Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Formats that are compressed already; their copies would only cost room. */
const alreadyCompressed = /\.(png|jpe?g|gif|webp|avif|ico|woff2?|mp4|webm|zip|apk|br|gz)$/i;
/** Too small to gain anything worth a second file. */
const smallestBytes = 1024;
/** A copy is kept only when it saves at least this share of the file. */
const leastSaving = 0.1;

function wanted(name: string): boolean {
  return !alreadyCompressed.test(name) && !name.endsWith('.map');
}

async function compressOne(file: string): Promise<void> {
  const bytes = await fs.readFile(file);
  if (bytes.length < smallestBytes) return;
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  const worth = (copy: Buffer): boolean => copy.length <= bytes.length * (1 - leastSaving);
  await Promise.all([
    worth(br) ? fs.writeFile(`${file}.br`, br) : fs.rm(`${file}.br`, { force: true }),
    worth(gz) ? fs.writeFile(`${file}.gz`, gz) : fs.rm(`${file}.gz`, { force: true }),
  ]);
}

async function publicFiles(dir: string, below = ''): Promise<string[]> {
  let entries: Dirent[];
  try {
    entries = await fs.readdir(path.join(dir, below), { withFileTypes: true });
  } catch {
    return [];
  }
  const found: string[][] = await Promise.all(
    entries.map((entry) => {
      const name = path.posix.join(below, entry.name);
      return entry.isDirectory() ? publicFiles(dir, name) : Promise.resolve([name]);
    }),
  );
  return found.flat();
}

/** Compresses what the build wrote: its bundle, and the public folder when it is copied. */
export function precompress(): Plugin {
  let outDir = 'dist';
  let publicDir: string | false = false;
  return {
    name: 'tavro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      publicDir = config.build.copyPublicDir && config.publicDir !== '' ? config.publicDir : false;
    },
    async writeBundle(_options, bundle) {
      const names = new Set(Object.keys(bundle));
      if (publicDir !== false) for (const name of await publicFiles(publicDir)) names.add(name);
      await Promise.all(
        [...names].filter(wanted).map((name) => compressOne(path.join(outDir, name))),
      );
    },
  };
}
