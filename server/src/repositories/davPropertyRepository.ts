import type { Queryable } from '../db/database.js';
import { sql } from '../db/statement.js';

export interface DavPropertyRow {
  node_id: number;
  namespace: string;
  name: string;
  value_xml: string;
}

const SQL = {
  onNodes: sql<[string], DavPropertyRow>(
    (d) =>
      `SELECT node_id, namespace, name, value_xml FROM dav_properties
       WHERE ${d.inJsonIds('node_id', '?')} ORDER BY node_id, namespace, name`,
  ),
  set: sql<[number, string, string, string]>(
    `INSERT INTO dav_properties (node_id, namespace, name, value_xml) VALUES (?, ?, ?, ?)
     ON CONFLICT (node_id, namespace, name) DO UPDATE SET value_xml = excluded.value_xml`,
  ),
  remove: sql<[number, string, string]>(
    'DELETE FROM dav_properties WHERE node_id = ? AND namespace = ? AND name = ?',
  ),
  copy: sql<[number, number]>(
    `INSERT INTO dav_properties (node_id, namespace, name, value_xml)
     SELECT ?, namespace, name, value_xml FROM dav_properties WHERE node_id = ?`,
  ),
};

/** Properties WebDAV clients keep on nodes, each stored as its whole element written out. */
export class DavPropertyRepository {
  constructor(private readonly db: Queryable) {}

  onNodes(nodeIds: readonly number[]): Promise<DavPropertyRow[]> {
    if (nodeIds.length === 0) return Promise.resolve([]);
    return this.db.all(SQL.onNodes, JSON.stringify(nodeIds));
  }

  async set(nodeId: number, namespace: string, name: string, valueXml: string): Promise<void> {
    await this.db.run(SQL.set, nodeId, namespace, name, valueXml);
  }

  async remove(nodeId: number, namespace: string, name: string): Promise<void> {
    await this.db.run(SQL.remove, nodeId, namespace, name);
  }

  /** Gives a copy the properties of the node it was copied from. */
  async copy(fromId: number, toId: number): Promise<void> {
    await this.db.run(SQL.copy, toId, fromId);
  }
}
