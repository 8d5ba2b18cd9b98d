import type { Companion } from './companion';

export interface ListedNode {
  id: number;
  name: string;
  type: string;
  mime_type: string;
}

/** The demo account's items in a folder (null: its own top level), over the REST interface. */
export async function listNodes(
  companion: Companion,
  token: string,
  parentId: number | null,
): Promise<ListedNode[]> {
  const query = parentId === null ? 'scope=owned' : `parent_id=${parentId}`;
  const answer = await fetch(`${companion.url}/api/v1/nodes?${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { items: ListedNode[] }).items;
}

/** The first item of that name under the path of folder names, from the top level. */
export async function findNode(
  companion: Companion,
  token: string,
  path: readonly string[],
): Promise<ListedNode> {
  let parent: number | null = null;
  let found: ListedNode | undefined;
  for (const name of path) {
    found = (await listNodes(companion, token, parent)).find((node) => node.name === name);
    if (found === undefined) throw new Error(`${name} not found`);
    parent = found.id;
  }
  if (found === undefined) throw new Error('empty path');
  return found;
}
