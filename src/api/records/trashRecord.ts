import { asNumber, asObjectList, presentText, type JsonObject } from '../json';
import { readNode, type NodeView } from './nodeRecord';

/** One entry of the trash: the deleted node as it was, and when and where it went. */
export interface TrashEntryView extends NodeView {
  /** ISO time of the delete, as the server sent it. */
  readonly deletedAt: string | null;
  /** Who deleted it; null once that account is gone. */
  readonly deletedBy: string | null;
  /** Its path from the owner's top level when it was deleted ("/Belgeler/fatura.pdf"). */
  readonly originalPath: string;
  /** ISO time after which the server deletes it for good. */
  readonly purgeAt: string | null;
  /** Bytes of its files; for a folder, of everything below it. */
  readonly size: number;
}

export function readTrashEntry(raw: JsonObject): TrashEntryView {
  const node = readNode(raw);
  return {
    ...node,
    deletedAt: presentText(raw.deleted_at),
    deletedBy: presentText(raw.deleted_by),
    originalPath: presentText(raw.original_path) ?? node.path ?? `/${node.name}`,
    purgeAt: presentText(raw.purge_at),
    size: asNumber(raw.size) ?? node.sizeBytes ?? 0,
  };
}

/** The entries of the trash answer, newest first as the server lists them. */
export function readTrash(value: unknown): TrashEntryView[] {
  return asObjectList(value).map(readTrashEntry);
}
