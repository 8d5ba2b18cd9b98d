// The viewers open from the browser (and from the screens above it) through these calls, which
// hand them the browser's own delete dialog, local-copy test, folder chooser, downloads and
// versions sheet. The viewers are loaded when first opened, so they are not part of the start-up.
import type { NodeView } from '../api/records/nodeRecord';
import type { VersionView } from '../api/records/versionRecord';
import { GeneralError } from '../api/errors';
import type { Attachable } from '../ui/screenState';
import type { Ui } from '../ui/uiPort';
import type { ViewerHelpers, ViewerServices } from '../viewers/viewerServices';
import type { MediaViewerRequest } from '../viewers/media/openMediaViewer';
import { showDeleted } from '../trash/deleteUndo';
import { downloadVersion } from '../viewers/versions/downloadVersion';
import { openFolderTarget } from './folderTarget/openFolderTarget';
import { showDeleteActionDialog } from './operations/deleteDialog';
import { deleteToastMessage } from './operations/deleteToastMessage';
import { hasLocalCopyForItem } from './operations/localCopy';
import { downloadItem } from './operations/openItem';

export type { MediaViewerRequest } from '../viewers/media/openMediaViewer';

/** The screen that opens a viewer: it stays below it and shows the notices that outlive it. */
export interface ViewerOpener extends Attachable {
  readonly ui: Ui;
  /** The download queue; `from.version` takes an earlier version of the file. */
  readonly downloads: { add(item: NodeView, from?: { version?: number }): void };
  /** Loads again what it lists, as after a delete taken back; never fails outward. */
  reloadShown(): Promise<void>;
}

export function viewerHelpers(services: ViewerServices, opener: ViewerOpener): ViewerHelpers {
  return {
    opener,
    hasLocalCopyForItem: (id) => hasLocalCopyForItem(services.sync, id),
    showDeleteActionDialog,
    chooseFolder: (copy) => openFolderTarget(services.ui, services.api, copy ? 'copy' : 'move'),
    downloadItem: (item) => {
      downloadItem(opener, item);
    },
    movedToTrash: (item) => {
      showDeleted(opener, {
        api: services.api,
        message: deleteToastMessage('both', item.name, 'item'),
        trashedIds: [item.id],
        reload: () => opener.reloadShown(),
      });
    },
    downloadVersion: (item, version) => {
      downloadVersion(opener, item, version);
    },
    showVersions: (screen, item, path) => showFileVersions(services, opener, screen, item, path),
  };
}

function notLoaded(): never {
  throw new GeneralError('Görüntüleyici yüklenemedi. Bağlantınızı denetleyip yeniden deneyin.');
}

/**
 * The picture and video viewer. Settles with true when the file was renamed, copied, moved or
 * deleted there (the opener reloads), false when nothing changed.
 */
export async function openMediaViewer(
  services: ViewerServices,
  opener: ViewerOpener,
  request: MediaViewerRequest,
): Promise<boolean> {
  const viewer = await import('../viewers/media/openMediaViewer').catch(notLoaded);
  return viewer.openMediaViewer(services, viewerHelpers(services, opener), request);
}

/** The document viewer; settles with true once an edit was saved. */
export async function openDocumentViewer(
  services: ViewerServices,
  opener: ViewerOpener,
  request: { item: NodeView; path: string; version?: VersionView | null },
): Promise<boolean> {
  const viewer = await import('../viewers/document/openDocumentViewer').catch(notLoaded);
  return viewer.openDocumentViewer(services, viewerHelpers(services, opener), request);
}

/**
 * "Sürüm geçmişi" of a file, over `screen` (the browser, or a viewer above it). A tapped version
 * opens read-only in its viewer, or is downloaded where none fits. Settles with the file's
 * record after a restore, null otherwise.
 */
export async function showFileVersions(
  services: ViewerServices,
  opener: ViewerOpener,
  screen: Attachable,
  item: NodeView,
  path: string | null,
): Promise<NodeView | null> {
  const versions = await import('../viewers/versions/showVersions').catch(notLoaded);
  return versions.showVersions(services, screen, item, {
    media: (file, version) =>
      openMediaViewer(services, opener, { item: file, localUri: null, path, version }),
    document: (file, version) =>
      openDocumentViewer(services, opener, {
        item: file,
        path: path ?? file.path ?? `/${file.name}`,
        version,
      }),
    download: (file, version) => {
      downloadVersion(opener, file, version);
    },
  });
}
