import type { ApiClient } from '../api/apiClient';
import type { NodeView } from '../api/records/nodeRecord';
import type { VersionView } from '../api/records/versionRecord';
import type { SyncChannel } from '../host/syncChannel';
import type { Platform } from '../platform/ports';
import type { Attachable } from '../ui/screenState';
import type { Ui } from '../ui/uiPort';

/** What the viewers work with. */
export type ViewerServices = {
  api: ApiClient;
  sync: SyncChannel;
  ui: Ui;
} & Pick<Platform, 'media' | 'sha256' | 'clock' | 'leaveGuard'>;

/**
 * What the viewers borrow from the screen that opens them, so that they ask and act as the
 * browser does: its delete dialog, its local-copy test, its folder chooser, its downloads and
 * the versions sheet, whose versions open in viewers of its making.
 */
export interface ViewerHelpers {
  /** The screen that opened the viewer; it shows the notices that outlive the viewer. */
  readonly opener: Attachable;
  /** True when the phone holds a copy of the node; never fails. */
  hasLocalCopyForItem(id: number): Promise<boolean>;
  /** The shared delete dialog; null when dismissed, declined or the screen is gone. */
  showDeleteActionDialog(
    screen: Attachable & { readonly ui: Ui },
    item: { readonly name: string },
    allowRemember: boolean,
    hasLocal: boolean,
    offerChoices: boolean,
  ): Promise<{ readonly action: string } | null>;
  /**
   * The target-folder chooser for a copy (true) or a move: the chosen folder (null id for the
   * top level), null when left.
   */
  chooseFolder(copy: boolean): Promise<{ readonly id: number | null } | null>;
  /** Queues the file for download and says so. */
  downloadItem(item: NodeView): void;
  /**
   * Says on the opener that the file went to the trash, offering to take the delete back into
   * the opener's list; the viewer itself is closing.
   */
  movedToTrash(item: { readonly id: number; readonly name: string }): void;
  /** Queues an earlier version of the file for download, under a name that says which. */
  downloadVersion(item: NodeView, version: VersionView): void;
  /**
   * "Sürüm geçmişi" for the file `screen` shows, at `path`: a tapped version opens read-only in
   * its viewer. Settles with the file's record after a restore, null otherwise.
   */
  showVersions(screen: Attachable, item: NodeView, path: string | null): Promise<NodeView | null>;
}
