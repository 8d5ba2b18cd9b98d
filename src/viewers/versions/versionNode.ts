import { readNode, type NodeView } from '../../api/records/nodeRecord';
import type { VersionView } from '../../api/records/versionRecord';
import { versionFileName } from './versionLabels';

/**
 * The file's record as it was at a version: that content's size, digest and time, so what is
 * shown, checked or downloaded is the version's; with `named`, under the version's file name.
 */
export function versionNode(item: NodeView, version: VersionView, named = false): NodeView {
  return readNode({
    ...item.raw,
    ...(named ? { name: versionFileName(item.name, version.version) } : {}),
    size_bytes: version.size,
    sha256: version.sha256,
    version: version.version,
    updated_at: version.modifiedAt,
    modified_at: version.modifiedAt,
  });
}

/** The keys that change with a file's content: its version, size, digest and times. */
const contentKeys = ['version', 'size_bytes', 'sha256', 'updated_at', 'modified_at'] as const;

/**
 * The record with the content a save or restore answered with; where the file is and what the
 * user may do with it stay as the record had them.
 */
export function withContentOf(item: NodeView, record: NodeView): NodeView {
  const content: Record<string, unknown> = {};
  for (const key of contentKeys) {
    if (key in record.raw) content[key] = record.raw[key];
  }
  return readNode({ ...item.raw, ...content });
}
