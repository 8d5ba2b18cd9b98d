import type { NodeView } from '../../api/records/nodeRecord';
import { isPreviewableMime } from '../../api/records/previewClassification';
import type { VersionView } from '../../api/records/versionRecord';
import type { Attachable } from '../../ui/screenState';
import type { ViewerServices } from '../viewerServices';
import { versionsSheet } from './VersionsSheet';
import { namedInText } from '../../ui/names';

/** Where a version is shown: the screen that asks hands the viewers in. */
export interface VersionOpeners {
  /** The picture and video viewer, showing that content read-only. */
  media(item: NodeView, version: VersionView): Promise<unknown>;
  /** The document viewer, showing that content read-only. */
  document(item: NodeView, version: VersionView): Promise<unknown>;
  /** The download queue, under a name that says which version it is. */
  download(item: NodeView, version: VersionView): void;
}

/** Shows one version in the viewer that fits the file, or downloads it where none does. */
export async function openVersion(
  item: NodeView,
  version: VersionView,
  openers: VersionOpeners,
): Promise<void> {
  const mime = item.mimeType.toLowerCase();
  if (mime.startsWith('image/') || mime.startsWith('video/')) {
    await openers.media(item, version);
  } else if (isPreviewableMime(mime, item.name)) {
    await openers.document(item, version);
  } else {
    openers.download(item, version);
  }
}

/**
 * "Sürüm geçmişi": the sheet of the file's versions. A tapped version is shown (or downloaded);
 * after a restore the screen is told, and this settles with the file's new record so the
 * screen can load it again; otherwise with null.
 */
export async function showVersions(
  services: Pick<ViewerServices, 'api' | 'ui'>,
  screen: Attachable,
  item: NodeView,
  openers: VersionOpeners,
): Promise<NodeView | null> {
  const choice = await services.ui.showSheet(versionsSheet({ services, item }));
  if (choice === null || !screen.mounted) return null;
  if (choice.action === 'restored') {
    services.ui.showToast(
      screen,
      `${namedInText(item.name)} dosyasının ${choice.version}. sürümü geri yüklendi.`,
    );
    return choice.item;
  }
  await openVersion(item, choice.version, openers);
  return null;
}
