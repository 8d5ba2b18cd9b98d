import type { ApiClient } from '../api/apiClient';
import { openFolderTarget } from '../browser/folderTarget/openFolderTarget';
import type { Attachable } from '../ui/screenState';
import type { Arrival } from './arrivalOf';
import { receiveShare, type ShareInbox, type ShareServices } from './receiveShare';
import { uploadChoiceDialog } from './uploadChoiceDialog';

/** What an arrival needs of the browser once it is shown. */
export interface ArrivalScreen extends Attachable {
  readonly uploads: { upload(): void };
  readonly menus: { openSearch(): void };
}

/**
 * Takes the app where it was opened for, once, when the browser is first shown: a share waits
 * through the sign-in, its files kept in the inbox meanwhile.
 */
export class ArrivalHandler {
  #pending: Arrival | null;
  readonly #share: ShareServices;

  constructor(
    arrival: Arrival | null,
    private readonly services: Omit<ShareServices, 'chooseFolder'> & { api: ApiClient },
    private readonly inbox: ShareInbox,
    /** Takes the arrival out of the page's address. */
    private readonly forgetAddress: () => void,
  ) {
    this.#pending = arrival;
    this.#share = {
      ...services,
      chooseFolder: () => openFolderTarget(services.ui, services.api, 'upload'),
    };
  }

  readonly browserShown = (screen: ArrivalScreen): void => {
    const arrival = this.#pending;
    if (arrival === null) return;
    this.#pending = null;
    this.forgetAddress();
    void this.#take(screen, arrival);
  };

  async #take(screen: ArrivalScreen, arrival: Arrival): Promise<void> {
    switch (arrival.kind) {
      case 'share':
        try {
          await receiveShare(screen, this.#share, this.inbox, arrival.id);
        } catch {
          // The inbox could not be read; the files stay there for another try.
        }
        return;
      case 'search':
        screen.menus.openSearch();
        return;
      case 'upload':
        if ((await this.services.ui.showDialog(uploadChoiceDialog())) === true && screen.mounted) {
          screen.uploads.upload();
        }
        return;
    }
  }
}
