import { conflict } from '../errors/apiError.js';
import { copyName } from '../util/names.js';
import type { Tables } from './repositories.js';

export const NAME_TAKEN = 'Bu klasörde aynı adda bir öğe zaten var.';

/** The name itself when the folder has no item of that name, else its first free copy name. */
export async function freeName(
  t: Pick<Tables, 'nodes'>,
  ownerId: number,
  parentId: number | null,
  name: string,
): Promise<string> {
  if ((await t.nodes.findByName(ownerId, parentId, name)) === undefined) return name;
  for (let attempt = 1; attempt < 1000; attempt++) {
    const candidate = copyName(name, attempt);
    if ((await t.nodes.findByName(ownerId, parentId, candidate)) === undefined) return candidate;
  }
  throw conflict(NAME_TAKEN);
}
