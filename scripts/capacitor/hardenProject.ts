/*
 * Rewrites the manifest of a generated Android project in place and puts two resource files beside
 * it, replacing what is there, so it can follow every sync.
 */
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { dataExtractionRules, hardenManifest, ownFolderPaths } from './hardenManifest';

/** Applies the shipping rules to a generated Android project (its `android/` folder). */
export async function hardenProject(androidDir: string): Promise<void> {
  const main = path.join(androidDir, 'app', 'src', 'main');
  const manifestPath = path.join(main, 'AndroidManifest.xml');
  // A manifest without an application throws here, before anything is written.
  await writeFile(manifestPath, hardenManifest(await readFile(manifestPath, 'utf8')));
  const xml = path.join(main, 'res', 'xml');
  await mkdir(xml, { recursive: true });
  await writeFile(path.join(xml, 'file_paths.xml'), ownFolderPaths);
  await writeFile(path.join(xml, 'data_extraction_rules.xml'), dataExtractionRules);
}
