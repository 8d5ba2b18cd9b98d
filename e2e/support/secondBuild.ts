import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export interface TwoBuilds {
  /** The first build's folder, as built, and its start-up script. */
  first: { dir: string; script: string };
  /** A copy whose start-up script changed: it has a name, a page and a worker of its own. */
  second: { dir: string; script: string };
  remove(): void;
}

const textFile = /\.(html|m?js|json|webmanifest)$/;

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function compressBeside(file: string): void {
  const bytes = fs.readFileSync(file);
  for (const copy of [`${file}.br`, `${file}.gz`]) {
    if (!fs.existsSync(copy)) continue;
    fs.writeFileSync(copy, copy.endsWith('.br') ? brotliCompressSync(bytes) : gzipSync(bytes));
  }
}

/**
 * The built client twice: as `dist` holds it, and as the next build of changed code would be,
 * its start-up script changed and so renamed, and every file naming a renamed one (the page, the
 * other scripts, the worker's list of its build) changed and renamed in turn.
 */
export function twoBuilds(dist = path.resolve('dist')): TwoBuilds {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-builds-'));
  const first = path.join(root, 'first');
  const second = path.join(root, 'second');
  fs.cpSync(dist, first, { recursive: true });
  fs.cpSync(dist, second, { recursive: true });
  const page = fs.readFileSync(path.join(first, 'index.html'), 'utf8');
  const script = /<script type="module" crossorigin src="\.\/(assets\/index-[\w-]+\.js)"/.exec(
    page,
  )?.[1];
  if (script === undefined) throw new Error('no start-up script in the built page');
  // A changed file is renamed, and so is every script that names a renamed one, as a build
  // gives a file whose content changed a new name.
  const assets = filesUnder(path.join(second, 'assets')).filter((file) => /\.m?js$/.test(file));
  const renames = new Map<string, string>();
  const rename = (file: string): void => {
    const name = path.basename(file).replace(/\.m?js$/, '');
    renames.set(name, `${name.slice(0, -4)}zz2b`);
  };
  rename(script);
  for (let grew = true; grew;) {
    grew = false;
    for (const file of assets) {
      if (renames.has(path.basename(file).replace(/\.m?js$/, ''))) continue;
      const text = fs.readFileSync(file, 'utf8');
      if ([...renames.keys()].some((name) => text.includes(name))) {
        rename(file);
        grew = true;
      }
    }
  }
  fs.appendFileSync(path.join(second, script), '\n// the next build\n');
  const moved: string[] = [];
  for (const file of assets) {
    const name = path.basename(file).replace(/\.m?js$/, '');
    const next = renames.get(name);
    if (next === undefined) continue;
    const to = path.join(path.dirname(file), path.basename(file).replace(name, next));
    for (const suffix of ['', '.br', '.gz', '.map']) {
      if (fs.existsSync(`${file}${suffix}`)) fs.renameSync(`${file}${suffix}`, `${to}${suffix}`);
    }
    moved.push(to);
  }
  for (const file of filesUnder(second)) {
    if (!textFile.test(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    let changed = text;
    for (const [from, to] of renames) changed = changed.replaceAll(from, to);
    if (changed !== text) fs.writeFileSync(file, changed);
    if (changed !== text || moved.includes(file)) compressBeside(file);
  }
  const nextScript = path.posix.join(
    'assets',
    `${renames.get(path.basename(script, '.js')) ?? ''}.js`,
  );
  return {
    first: { dir: first, script },
    second: { dir: second, script: nextScript },
    remove: () => {
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
