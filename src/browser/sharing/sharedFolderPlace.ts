import type { ShareView } from '../../api/records/shareRecord';
import { asInteger, presentText } from '../../api/json';
import type { BreadcrumbEntry } from '../browserTypes';

/** Where a shared folder sits in the owner's own files. */
export interface SharedFolderPlace {
  folderId: number;
  name: string;
  /** From the top level of own files down to the shared folder itself. */
  breadcrumbs: BreadcrumbEntry[];
}

/**
 * The place of a shared folder from the share's breadcrumbs, or the folder alone when the server
 * sent none. A level without a numeric id cannot be shown and is left out; should that leave the
 * way short of the folder, the folder is added at its end, so the title always names what is
 * listed. Null when the share names no folder.
 */
export function sharedFolderPlace(share: ShareView): SharedFolderPlace | null {
  const folderId = share.nodeId;
  if (folderId === null) return null;
  const name = presentText(share.raw.node_name) ?? 'Klasör';
  const breadcrumbs: BreadcrumbEntry[] = [];
  for (const level of share.nodeBreadcrumbs) {
    const id = asInteger(level.id);
    if (id === null) continue;
    breadcrumbs.push({
      id: asInteger(level.parent_id),
      folder_id: id,
      name: presentText(level.name) ?? 'Klasör',
    });
  }
  const last = breadcrumbs.at(-1);
  if (last?.folder_id !== folderId) {
    breadcrumbs.push({ id: last?.folder_id ?? null, folder_id: folderId, name });
  }
  return { folderId, name, breadcrumbs };
}
