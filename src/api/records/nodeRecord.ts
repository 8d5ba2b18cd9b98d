import {
  asInteger,
  asNumber,
  asObjectList,
  fieldText,
  presentText,
  type JsonObject,
} from '../json';

/** One file or folder as the server described it, read once where the answer arrives. */
export interface NodeView {
  /** The record as it came, for what is passed on unchanged. */
  readonly raw: JsonObject;
  /** Null when the record carries no integer id. */
  readonly id: number | null;
  readonly name: string;
  /** "folder", "file", or whatever else the server said. */
  readonly type: string;
  readonly isFolder: boolean;
  readonly isFile: boolean;
  readonly mimeType: string;
  readonly sizeBytes: number | null;
  readonly sha256: string;
  /** Text forms, null when missing: the content version and the change and creation times. */
  readonly version: string | null;
  readonly updatedAt: string | null;
  readonly modifiedAt: string | null;
  readonly createdAt: string | null;
  readonly permission: string;
  /** Exactly "write" allows renaming, moving and deleting. */
  readonly writable: boolean;
  readonly ownerId: number | null;
  readonly parentId: number | null;
  /** The display path, where the answer gives one. */
  readonly path: string | null;
  readonly sharedByName: string;
  readonly sharedByEmail: string;
  readonly widthPx: number | null;
  readonly heightPx: number | null;
}

export function readNode(raw: JsonObject): NodeView {
  const type = fieldText(raw.type);
  const permission = fieldText(raw.permission);
  return {
    raw,
    id: asInteger(raw.id),
    name: fieldText(raw.name),
    type,
    isFolder: raw.type === 'folder',
    isFile: raw.type === 'file',
    mimeType: fieldText(raw.mime_type),
    sizeBytes: asNumber(raw.size_bytes),
    sha256: fieldText(raw.sha256),
    version: presentText(raw.version),
    updatedAt: presentText(raw.updated_at),
    modifiedAt: presentText(raw.modified_at),
    createdAt: presentText(raw.created_at),
    permission,
    writable: raw.permission === 'write',
    ownerId: asInteger(raw.owner_id),
    parentId: asInteger(raw.parent_id),
    path: presentText(raw.path),
    sharedByName: fieldText(raw.shared_by_name),
    sharedByEmail: fieldText(raw.shared_by_email),
    widthPx: asInteger(raw.width_px),
    heightPx: asInteger(raw.height_px),
  };
}

/** The node records of a list answer; entries that are not maps are left out. */
export function readNodes(value: unknown): NodeView[] {
  return asObjectList(value).map(readNode);
}

/**
 * The "v" value of previews: the first of the version, the change time and the size that the
 * record has, else "0".
 */
export function previewVersion(node: NodeView): string {
  return node.version ?? node.updatedAt ?? presentText(node.raw.size_bytes) ?? '0';
}
