import type { HistoryService } from './historyService.js';
import type { Tables } from './repositories.js';

/**
 * Deletes one trash entry for good within a write transaction that holds its owner's lock: its
 * nodes, their shares and the versions of its files. Gives the content they referred to, to be
 * released once the transaction has committed, or null when the entry is gone already.
 */
export async function purgeEntry(
  t: Pick<Tables, 'trash' | 'versions' | 'history'>,
  history: HistoryService,
  entryId: number,
): Promise<string[] | null> {
  const entry = await t.trash.entry(entryId);
  const root = await t.trash.root(entryId);
  if (entry === undefined || root === undefined) return null;
  const ids = await t.trash.nodeIds(entryId);
  const digests = [...(await t.trash.digests(entryId)), ...(await t.versions.digestsOfNodes(ids))];
  await t.versions.removeOfNodes(ids);
  await t.trash.remove(entryId);
  await history.record(entry.owner_id, 'node_purged', { name: root.name }, t);
  return digests;
}
