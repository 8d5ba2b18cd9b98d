/*
 * Opens the page of starred or recent nodes on top of the present one and waits until it is
 * closed. The caller hands over one bundle of services and callbacks, which is split here between
 * the list's state and the page that draws it.
 */
import type { NodeView } from '../../api/records/nodeRecord';
import type { ApiClient } from '../../api/apiClient';
import type { ThumbnailCache } from '../../thumbnails/thumbnailCache';
import type { Ui } from '../../ui/uiPort';
import type { FavouritesState } from './favouritesState';
import type { MarkedListKind } from './markedListState';
import { MarkedListPage } from './MarkedListPage';

export interface MarkedListOpeners {
  api: ApiClient;
  thumbnails: ThumbnailCache;
  favourites: Pick<FavouritesState, 'isFavourite' | 'setFavourite'>;
  openFile: (item: NodeView) => Promise<void>;
  openFolder: (item: NodeView) => Promise<void>;
  download: (item: NodeView) => void;
}

/** Pushes "Favoriler" or "Son dosyalar"; it gives no result. */
export async function openMarkedList(
  ui: Ui,
  kind: MarkedListKind,
  openers: MarkedListOpeners,
): Promise<void> {
  // Thumbnails and downloads concern drawing, so they go to the page as props; what remains
  // matches the state's inputs once `kind` and `close` are added.
  const { thumbnails, download, ...rest } = openers;
  await ui.pushPage<never>({
    kind,
    props: {},
    render: (close) => (
      <MarkedListPage
        inputs={{ ...rest, kind, close }}
        thumbnails={thumbnails}
        download={download}
      />
    ),
  });
}
