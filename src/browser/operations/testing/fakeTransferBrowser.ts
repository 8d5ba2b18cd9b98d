/*
 * Stands in for the browser in copy and move tests: `load` counts calls instead of fetching,
 * dialogs are scripted, and `selection.clear` does nothing once `mounted` on this same object is
 * false.
 */
import type { ApiClient } from '../../../api/apiClient';
import { ScriptedUi } from '../../../ui/scriptedUi';
import type { TransferContext } from '../transferContext';
import { FakeSelection } from './fakeSelection';

/** The part of the browser the item operations use, counting reloads. */
export class FakeTransferBrowser implements TransferContext {
  mounted = true;
  loads = 0;
  readonly ui = new ScriptedUi();
  readonly listing = {
    currentFolderId: null as number | null,
    load: (): Promise<void> => {
      this.loads += 1;
      return Promise.resolve();
    },
  };
  readonly selection = new FakeSelection(this);

  constructor(readonly api: ApiClient) {}
}
