/*
 * Searches node names for one user, taking the user's own matches first and then walking the
 * incoming shares one by one. Both parts fill one list, capped at `LIMIT`, and a shared set of ids
 * keeps a node reached twice from being listed twice.
 */
import { badRequest } from '../errors/apiError.js';
import { foldText } from '../util/textFold.js';
import type { AccessService } from './accessService.js';
import { nodeRecord, type NodeRecord } from './records.js';
import type { Repositories } from './repositories.js';

const LIMIT = 200;

export class SearchService {
  constructor(
    private readonly repos: Pick<Repositories, 'nodes' | 'nodeSearch' | 'shares'>,
    private readonly access: AccessService,
  ) {}

  /** Own and shared nodes whose names hold the text, compared without case (Turkish letters too). */
  async search(userId: number, query: string): Promise<NodeRecord[]> {
    const text = query.trim();
    // Counts code points after trimming, so a single emoji is one character although its `length`
    // is 2.
    if (Array.from(text).length < 2) throw badRequest('Aramak için en az 2 karakter yazın.');
    const needle = foldText(text);
    const owned = await this.repos.nodeSearch.owned(userId, needle, LIMIT);
    const items = await this.access.ownRecords(owned);
    const seen = new Set(owned.map((row) => row.id));
    const add = async (nodeId: number): Promise<void> => {
      // Owned matches use up the cap first: 150 of them leave room for 50 shared ones.
      if (seen.has(nodeId) || items.length >= LIMIT) return;
      // The check above and `seen.add` below straddle this await, so calls must run one after
      // another.
      const access = await this.access.resolve(userId, nodeId);
      if (access === null) return;
      seen.add(nodeId);
      items.push(nodeRecord(access.node, this.access.view(access)));
    };
    for (const share of await this.repos.shares.incoming(userId)) {
      const root = await this.repos.nodes.get(share.node_id);
      if (root === undefined) continue;
      if (foldText(root.name).includes(needle)) await add(root.id);
      if (root.type === 'folder') {
        for (const row of await this.repos.nodeSearch.below(root.id, needle, LIMIT))
          await add(row.id);
      }
    }
    return items;
  }
}
