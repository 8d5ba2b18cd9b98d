import type { ApiClient } from '../../api/apiClient';
import type { Ui } from '../../ui/uiPort';
import { FolderTargetScreen } from './FolderTargetScreen';
import type { FolderTargetPurpose, FolderTargetResult } from './folderTargetTypes';

/** Opens the chooser as a full page; null when it is closed without a choice. */
export function openFolderTarget(
  ui: Ui,
  api: ApiClient,
  purpose: FolderTargetPurpose,
): Promise<FolderTargetResult | null> {
  return ui.pushPage<FolderTargetResult>({
    kind: 'folder-target',
    props: { purpose },
    render: (close) => <FolderTargetScreen api={api} ui={ui} close={close} purpose={purpose} />,
  });
}
