import type { AccessService, ChildView } from './accessService.js';
import { nodeRecord, nodeRecordAt, type NodeRecord } from './records.js';
import type { Tables } from './repositories.js';

/**
 * Node records of many of one owner's pictures: rows read many at a time, each folder's access
 * looked up once and each picture seen as a child of it, as a folder listing does.
 */
export class PictureRecords {
  private readonly folders = new Map<number, ChildView | null>();

  constructor(
    private readonly userId: number,
    private readonly repos: Pick<Tables, 'nodes'>,
    private readonly access: Pick<AccessService, 'resolve' | 'view' | 'childView'>,
  ) {}

  /** The records of these ids by id, leaving out pictures gone or not the owner's. */
  async records(ids: readonly number[]): Promise<Map<number, NodeRecord>> {
    const records = new Map<number, NodeRecord>();
    for (const row of await this.repos.nodes.getMany(ids)) {
      if (row.owner_id !== this.userId) continue;
      if (row.parent_id === null) {
        const own = await this.access.resolve(this.userId, row.id);
        if (own !== null) records.set(row.id, nodeRecord(own.node, this.access.view(own)));
        continue;
      }
      const folder = await this.folderView(row.parent_id);
      if (folder !== null) {
        records.set(row.id, nodeRecordAt(row, folder, `${folder.pathPrefix}${row.name}`));
      }
    }
    return records;
  }

  private async folderView(folderId: number): Promise<ChildView | null> {
    let view = this.folders.get(folderId);
    if (view === undefined) {
      const folder = await this.access.resolve(this.userId, folderId);
      view = folder === null ? null : this.access.childView(folder);
      this.folders.set(folderId, view);
    }
    return view;
  }
}
