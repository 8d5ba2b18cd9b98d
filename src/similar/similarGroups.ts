import { GeneralError } from '../api/errors';
import { isJsonObject, type JsonObject } from '../api/json';
import { readNode, type NodeView } from '../api/records/nodeRecord';

/** One group of look-alike pictures, in the server's order. */
export interface SimilarGroup {
  /** The group as it came, copied. */
  readonly raw: JsonObject;
  readonly items: readonly NodeView[];
}

const unreadable = 'Sunucu benzer resim gruplarını okunamaz biçimde gönderdi.';

/** A list that may be absent or null (empty), whose every entry must be a map. */
function mapList(value: unknown): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new GeneralError(unreadable);
  return value;
}

/** The groups of the answer; an entry that is not a map makes the whole answer unreadable. */
export function readSimilarGroups(answer: JsonObject): SimilarGroup[] {
  return mapList(answer.groups).map((group) => ({
    raw: { ...group },
    items: mapList(group.items).map((item) => readNode({ ...item })),
  }));
}

/** The first listed picture with this id, in group and item order. */
export function findPicture(groups: readonly SimilarGroup[], id: number): NodeView | null {
  for (const group of groups) {
    const found = group.items.find((item) => item.id === id);
    if (found !== undefined) return found;
  }
  return null;
}

/** Every id the groups list. */
export function listedIds(groups: readonly SimilarGroup[]): Set<number> {
  const ids = new Set<number>();
  for (const group of groups) {
    for (const item of group.items) if (item.id !== null) ids.add(item.id);
  }
  return ids;
}

/** Whether the picture is among those picked. */
export function isPicked(selectedIds: ReadonlySet<number>, item: NodeView): boolean {
  return item.id !== null && selectedIds.has(item.id);
}
