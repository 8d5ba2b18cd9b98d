/*
 * Stands in for the browser in tests of copy and move: the selection and folder are plain fields,
 * dialog answers come from a script, and reloads are counted instead of fetched.
 */
import type { ApiClient } from '../../../api/apiClient';
import { ScriptedUi } from '../../../ui/scriptedUi';
import type { TransferContext } from '../transferContext';

/** The part of the browser the item operations use, counting reloads. */
export class FakeTransferBrowser implements TransferContext {
  mounted = true;
  currentFolderId: number | null = null;
  selectedIds = new Set<number>();
  loads = 0;
  readonly ui = new ScriptedUi();

  constructor(readonly api: ApiClient) {}

  setState(change?: () => void): void {
    // After unmounting, the change is dropped without running.
    if (this.mounted) change?.();
  }

  load(): Promise<void> {
    this.loads += 1;
    return Promise.resolve();
  }
}
