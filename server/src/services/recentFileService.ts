import type { AccessService } from './accessService.js';
import type { NodeRecord } from './records.js';
import type { Repositories } from './repositories.js';
import { visibleRecords } from './visibleRecords.js';

/** How many files each account's list keeps, and how many of them it answers with. */
const KEPT = 200;
const LISTED = 50;

/**
 * The files an account last opened (a preview or a download) or changed (an upload, a new
 * version, a rename, a move, a copy), the latest first.
 */
export class RecentFileService {
  constructor(
    private readonly repos: Pick<Repositories, 'recentFiles'>,
    private readonly access: AccessService,
  ) {}

  /** The user opened a file they can see. */
  async opened(userId: number, nodeId: number): Promise<void> {
    await this.repos.recentFiles.note(userId, nodeId, KEPT);
  }

  /** The user changed a node; only files count. */
  async changed(userId: number, record: Readonly<Record<string, unknown>>): Promise<void> {
    if (record.type !== 'file' || typeof record.id !== 'number') return;
    await this.repos.recentFiles.note(userId, record.id, KEPT);
  }

  /** Files the user may still see, the latest first. */
  async list(userId: number): Promise<NodeRecord[]> {
    const ids = await this.repos.recentFiles.newest(userId, KEPT);
    return visibleRecords(this.access, userId, ids, (node) => node.type === 'file', LISTED);
  }
}
