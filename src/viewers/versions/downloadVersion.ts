import type { NodeView } from '../../api/records/nodeRecord';
import type { VersionView } from '../../api/records/versionRecord';
import type { Attachable } from '../../ui/screenState';
import type { Ui } from '../../ui/uiPort';
import { versionNode } from './versionNode';

/** Where a version download goes: a queue that takes the version to download. */
export interface VersionDownloads {
  add(item: NodeView, from: { version: number }): void;
}

/** Queues an earlier version under a name that says which one it is, and says so. */
export function downloadVersion(
  screen: Attachable & { readonly ui: Ui; readonly downloads: VersionDownloads },
  item: NodeView,
  version: VersionView,
): void {
  const named = versionNode(item, version, true);
  screen.downloads.add(named, { version: version.version });
  if (screen.mounted) screen.ui.showToast(screen, named.name + ' indiriliyor.');
}
