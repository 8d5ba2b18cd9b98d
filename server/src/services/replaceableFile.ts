/*
 * Looks up what already holds the upload's name in the target folder and gives back the file
 * there, or undefined when the name is free; a folder of that name or an unexpected version is a
 * conflict.
 */
import { conflict } from '../errors/apiError.js';
import type { NodeRow } from '../repositories/nodeRepository.js';
import type { Target } from './accessService.js';
import type { Tables } from './repositories.js';

/** The file an upload of this name replaces, after the folder-name and version checks. */
export async function replaceableFile(
  tables: Pick<Tables, 'nodes'>,
  target: Target,
  name: string,
  expectedVersion: number,
): Promise<NodeRow | undefined> {
  const existing = await tables.nodes.findByName(target.ownerId, target.folderId, name);
  if (existing?.type === 'folder') throw conflict('Bu klasörde aynı adda bir klasör var.');
  // Zero or less skips the check. With 3 expected, a file at version 4 is refused and told 4; a
  // free name is refused too, told null.
  if (expectedVersion > 0 && existing?.version !== expectedVersion) {
    throw conflict('Dosya bu arada değiştirilmiş; sürüm uyuşmuyor.', {
      current_version: existing?.version ?? null,
    });
  }
  return existing;
}
