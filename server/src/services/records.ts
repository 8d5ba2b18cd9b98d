import type { ListedNode } from '../repositories/nodeRepository.js';
import type { Permission } from '../repositories/shareRepository.js';
import type { UserRow } from '../repositories/userRepository.js';

export interface NodeView {
  permission: Permission;
  path: string;
  sharedBy: UserRow | null;
  parentId: number | null;
}

/** The JSON node record answered to the asking user; every key is read by some client. */
// A type, not an interface, so that it passes wherever a plain JSON object is taken.
export type NodeRecord = {
  id: number;
  name: string;
  type: 'file' | 'folder';
  mime_type: string | null;
  size_bytes: number;
  sha256: string | null;
  version: number;
  created_at: string;
  updated_at: string;
  permission: Permission;
  owner_id: number;
  parent_id: number | null;
  shared_by_name: string | null;
  shared_by_email: string | null;
  path: string;
  width_px: number | null;
  height_px: number | null;
};

export function nodeRecord(row: ListedNode, view: NodeView): NodeRecord {
  return nodeRecordAt(row, view, view.path);
}

/** The record of a node at a path; lists give every item the same view and its own path. */
export function nodeRecordAt(
  row: ListedNode,
  view: Omit<NodeView, 'path'>,
  path: string,
): NodeRecord {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    mime_type: row.type === 'folder' ? 'inode/directory' : row.mime_type,
    size_bytes: row.size_bytes,
    sha256: row.sha256,
    version: row.version,
    created_at: row.created_at,
    updated_at: row.updated_at,
    permission: view.permission,
    owner_id: row.owner_id,
    parent_id: view.parentId,
    shared_by_name: view.sharedBy?.display_name ?? null,
    shared_by_email: view.sharedBy?.email ?? null,
    path,
    width_px: row.width_px,
    height_px: row.height_px,
  };
}

/** The bytes an account takes: its live files, and beside them its trash and old versions. */
export interface AccountBytes {
  usedBytes: number;
  trashBytes: number;
  versionsBytes: number;
}

export function userRecord(user: UserRow, bytes: AccountBytes): Record<string, unknown> {
  return {
    id: user.id,
    tenant_id: user.tenant_id,
    tenant: { id: user.tenant_id, name: user.tenant_name },
    display_name: user.display_name,
    email: user.email,
    used_bytes: bytes.usedBytes,
    quota_bytes: user.quota_bytes,
    trash_bytes: bytes.trashBytes,
    versions_bytes: bytes.versionsBytes,
  };
}
