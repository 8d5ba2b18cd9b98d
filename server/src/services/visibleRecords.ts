import type { NodeRow } from '../repositories/nodeRepository.js';
import type { AccessService } from './accessService.js';
import { nodeRecord, type NodeRecord } from './records.js';

/** The records of the nodes, in their order, that the user may still see and that are wanted. */
export async function visibleRecords(
  access: AccessService,
  userId: number,
  nodeIds: readonly number[],
  wanted: (node: NodeRow) => boolean,
  limit = Number.POSITIVE_INFINITY,
): Promise<NodeRecord[]> {
  const records: NodeRecord[] = [];
  for (const nodeId of nodeIds) {
    if (records.length >= limit) break;
    const seen = await access.resolve(userId, nodeId);
    if (seen === null || !wanted(seen.node)) continue;
    records.push(nodeRecord(seen.node, access.view(seen)));
  }
  return records;
}
