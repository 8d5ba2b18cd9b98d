// The viewers open from the browser (and from the screens above it) through these two calls,
// which hand them the browser's own delete dialog, local-copy test, folder chooser and
// downloads. The viewers are loaded when first opened, so they are not part of the start-up.
import type { NodeView } from '../api/records/nodeRecord';
import { GeneralError } from '../api/errors';
import type { Attachable } from '../ui/screenState';
import type { Ui } from '../ui/uiPort';
import type { ViewerHelpers, ViewerServices } from '../viewers/viewerServices';
import type { MediaViewerRequest } from '../viewers/media/openMediaViewer';
import { showDeleted } from '../trash/deleteUndo';
import { openFolderTarget } from './folderTarget/openFolderTarget';
import { showDeleteActionDialog } from './operations/deleteDialog';
import { deleteToastMessage } from './operations/deleteToastMessage';
import { hasLocalCopyForItem } from './operations/localCopy';
import { downloadItem } from './operations/openItem';

export type { MediaViewerRequest } from '../viewers/media/openMediaViewer';

/** The screen that opens a viewer: it stays below it and shows the notices that outlive it. */
export interface ViewerOpener extends Attachable {
  readonly ui: Ui;
  readonly downloads: { add(item: NodeView): void };
  /** Loads again what it lists, as after a delete taken back; never fails outward. */
  reloadShown(): Promise<void>;
}

export function viewerHelpers(services: ViewerServices, opener: ViewerOpener): ViewerHelpers {
  return {
    opener,
    hasLocalCopyForItem: (id) => hasLocalCopyForItem(services.sync, id),
    showDeleteActionDialog,
    chooseFolder: () => openFolderTarget(services.ui, services.api),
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

/** The document viewer; settles with true only after a saved edit. */
export async function openDocumentViewer(
  services: ViewerServices,
  opener: ViewerOpener,
  request: { item: NodeView; path: string },
): Promise<boolean> {
  const viewer = await import('../viewers/document/openDocumentViewer').catch(notLoaded);
  return viewer.openDocumentViewer(services, viewerHelpers(services, opener), request);
}
