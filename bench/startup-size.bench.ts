/**
 * Start-up size: the JavaScript and CSS (gzip) a browser loads before the first screen, beside
 * what opening a viewer adds, with pdf.js (its module and its worker) counted apart. Read from
 * the built client's manifest, so it measures what `npm start` serves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { atMost, reportTarget } from './support/targets.js';

/**
 * Walks the import graph in Vite's manifest and sorts its chunks into three sets: those loaded at
 * start-up, those the viewers add, and those pdf.js adds beyond both. Each later set leaves out
 * what the earlier ones hold, so a shared chunk is counted once, where it is first needed. The
 * chunk keys are then turned into built files, whose gzip sizes are summed. Paths are relative to
 * the working directory, so it has to run from the project root after a build.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

const dist = path.resolve('dist');
const manifest = JSON.parse(
  fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'),
) as Record<string, ManifestChunk>;
const pdfjsVersion = (
  JSON.parse(fs.readFileSync('node_modules/pdfjs-dist/package.json', 'utf8')) as { version: string }
).version;

/** The chunks a chunk pulls in with static imports, itself included. */
function staticClosure(keys: readonly string[], into = new Set<string>()): Set<string> {
  for (const key of keys) {
    // Stops at chunks already collected, which ends import cycles and skips shared branches. The
    // key is added before the recursion for the same reason.
    if (into.has(key)) continue;
    into.add(key);
    // A key without a manifest entry stays in the set but leads nowhere, and `files` passes over
    // it.
    staticClosure(manifest[key]?.imports ?? [], into);
  }
  return into;
}

/**
 * Gathers into sets because several chunks may list the same style sheet, which must count once.
 */
function files(keys: Iterable<string>): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const key of keys) {
    const chunk = manifest[key];
    if (chunk === undefined) continue;
    if (chunk.file.endsWith('.js') || chunk.file.endsWith('.mjs')) js.add(chunk.file);
    for (const sheet of chunk.css ?? []) css.add(sheet);
  }
  return { js: [...js], css: [...css] };
}

/**
 * Compresses each file by itself, since the browser fetches them separately; one joint archive
 * would come out smaller.
 */
const gzipped = (list: readonly string[]): number =>
  list.reduce((sum, file) => sum + gzipSync(fs.readFileSync(path.join(dist, file))).length, 0);
const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry === true);
if (entry === undefined) throw new Error('no entry in the manifest');
const startup = staticClosure([entry]);
const viewerKeys = Object.keys(manifest).filter((key) =>
  /src\/viewers\/(media|document)\/open\w+Viewer\.tsx$/.test(key),
);
const pdfKeys = Object.keys(manifest).filter((key) => key.endsWith('pdfDocument.ts'));
/**
 * The walk adds to the set it is given, so it gets a copy. Passing `startup` itself would turn the
 * viewers' chunks into start-up chunks and leave nothing for them to add.
 */
const withViewers = staticClosure(viewerKeys, new Set(startup));
const pdfjs = new Set([...staticClosure(pdfKeys)].filter((key) => !withViewers.has(key)));

const startupFiles = files(startup);
const viewerFiles = files([...withViewers].filter((key) => !startup.has(key)));
const pdfFiles = files(pdfjs);
/**
 * Found by file name in the output folder instead of through the manifest, then added to the
 * pdf.js total.
 */
const worker = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((name) => name.startsWith('pdf.worker'))
  .map((name) => `assets/${name}`);

const startupJs = gzipped(startupFiles.js);
const startupCss = gzipped(startupFiles.css);
const viewersJs = gzipped(viewerFiles.js);
const viewersCss = gzipped(viewerFiles.css);
const pdfJs = gzipped([...pdfFiles.js, ...worker]);

console.log('start-up size of the built client, gzip');
console.log(
  `  start-up:           JS ${kb(startupJs)} KB, CSS ${kb(startupCss)} KB (${startupFiles.js.length} scripts)`,
);
console.log(
  `  with the viewers:   JS ${kb(startupJs + viewersJs)} KB, CSS ${kb(startupCss + viewersCss)} KB (viewers add ${kb(viewersJs)} KB)`,
);
console.log(
  `  pdf.js, apart:      ${kb(pdfJs)} KB (module ${kb(gzipped(pdfFiles.js))} KB, worker ${kb(gzipped(worker))} KB)`,
);

/**
 * Looks for the installed pdf.js version string in the built scripts, which can reveal pdf.js code
 * bundled into a chunk whose key does not mention it. The key test below covers only
 * pdfDocument.ts as a chunk of its own.
 */
const carriesPdfjs = startupFiles.js.some((file) =>
  fs.readFileSync(path.join(dist, file), 'utf8').includes(pdfjsVersion),
);
reportTarget(
  'startup-size',
  carriesPdfjs ? 'pdf.js in the start-up set' : 'pdf.js absent from the start-up set',
  'pdf.js absent',
  !carriesPdfjs && pdfKeys.every((key) => !startup.has(key)),
);
// KB means 1024 bytes here, so the limit is 307200 bytes.
atMost('startup-size', 'start-up JS gzip KB', startupJs / 1024, 300, 1);
