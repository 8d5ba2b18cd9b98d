import type { AccessService } from './accessService.js';
import { nodeRecord, type NodeRecord } from './records.js';
import type { Repositories } from './repositories.js';
import { visibleRecords } from './visibleRecords.js';

/** How many favourites an account's list answers with. */
const LISTED = 500;

/** The nodes an account has starred: its own, and those shared with it while they still are. */
export class FavouriteService {
  constructor(
    private readonly repos: Pick<Repositories, 'favourites'>,
    private readonly access: AccessService,
  ) {}

  /** Stars a node the user can see; starring it again changes nothing. */
  async add(userId: number, nodeId: number): Promise<NodeRecord> {
    const access = await this.access.visible(userId, nodeId);
    await this.repos.favourites.add(userId, access.node.id);
    return nodeRecord(access.node, this.access.view(access));
  }

  /** Takes the star off a node the user can see; one without a star is left as it is. */
  async remove(userId: number, nodeId: number): Promise<void> {
    const access = await this.access.visible(userId, nodeId);
    await this.repos.favourites.remove(userId, access.node.id);
  }

  /** The newest star first; a node no longer shared with the user is left out, not dropped. */
  async list(userId: number): Promise<NodeRecord[]> {
    const ids = await this.repos.favourites.newest(userId, LISTED);
    return visibleRecords(this.access, userId, ids, () => true);
  }
}
