import { asInteger } from '../../api/json';
import type { NodeView } from '../../api/records/nodeRecord';

/** The mime type a saved text is sent with. */
export function textMime(item: NodeView): string {
  return item.mimeType !== '' ? item.mimeType : 'text/plain; charset=utf-8';
}

/** The folder a save lands in; null is the signed-in user's own top level. */
export function saveFolder(item: NodeView): number | null {
  return typeof item.raw.parent_id === 'number' ? asInteger(item.raw.parent_id) : null;
}

/**
 * A file shared with the user on its own: the server names no folder for it (its folder is the
 * owner's), so a save could only land among the user's own files, never over the shared file.
 */
export function isSharedOnItsOwn(item: NodeView, ownUserId: number | null): boolean {
  return (
    saveFolder(item) === null &&
    item.ownerId !== null &&
    ownUserId !== null &&
    item.ownerId !== ownUserId
  );
}
