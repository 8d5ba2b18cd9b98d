import type { DavPropertyRow } from '../repositories/davPropertyRepository.js';
import type { Repositories } from './repositories.js';

export interface PropertyChange {
  namespace: string;
  name: string;
  /** The property's element written out; null removes it. */
  valueXml: string | null;
}

/** Properties WebDAV clients keep on nodes, changed all together or not at all. */
export class DavPropertyService {
  constructor(private readonly repos: Pick<Repositories, 'davProperties' | 'write'>) {}

  onNodes(nodeIds: readonly number[]): Promise<DavPropertyRow[]> {
    return this.repos.davProperties.onNodes(nodeIds);
  }

  async change(nodeId: number, changes: readonly PropertyChange[]): Promise<void> {
    await this.repos.write(async (t) => {
      for (const change of changes) {
        if (change.valueXml === null)
          await t.davProperties.remove(nodeId, change.namespace, change.name);
        else await t.davProperties.set(nodeId, change.namespace, change.name, change.valueXml);
      }
    });
  }

  async copy(fromId: number, toId: number): Promise<void> {
    await this.repos.davProperties.copy(fromId, toId);
  }
}
