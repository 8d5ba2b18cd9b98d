import type { NodeView } from '../../api/records/nodeRecord';
import type { ApiClient } from '../../api/apiClient';
import type { ThumbnailCache } from '../../thumbnails/thumbnailCache';
import type { Ui } from '../../ui/uiPort';
import { CloudSearchPage } from './CloudSearchPage';

export interface SearchPageInputs {
  api: ApiClient;
  thumbnails: ThumbnailCache;
  /** The browser's open operation, the same a tap on a tile runs. */
  onOpen: (item: NodeView) => Promise<void>;
}

/** Pushes the search page; it gives no result. */
export async function openSearchPage(ui: Ui, inputs: SearchPageInputs): Promise<void> {
  await ui.pushPage<never>({
    kind: 'search',
    props: {},
    render: (close) => <CloudSearchPage {...inputs} close={close} />,
  });
}
