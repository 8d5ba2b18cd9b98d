/*
 * Shows a list of starred or recent items as a full page, with the same tiles as the browser.
 * `MarkedListPage` makes the state and passes its snapshot and the actions to `MarkedListView`,
 * which picks the progress ring, the failure, the empty text or the list from that snapshot alone.
 * Taps, star changes, retries and the way back go through the actions to the state; a download
 * goes to the function the page was given. Items cannot be selected here.
 */
import type { NodeView } from '../../api/records/nodeRecord';
import { useCallback, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ThumbnailCache } from '../../thumbnails/thumbnailCache';
import { BackButton } from '../../ui/appBar/BackButton';
import { PageAppBar } from '../../ui/appBar/PageAppBar';
import { useScreenModel } from '../../ui/useScreenState';
import { tileSubtitle, type ItemMenuValue } from '../browserRecords';
import type { ItemRow } from '../browserRows';
import { FileTile } from '../FileTile';
import { placeLine } from './placeLine';
import { MarkedListState, type MarkedListInputs, type MarkedListSnapshot } from './markedListState';

/** What the page's tiles and buttons start. */
export type MarkedListActions = Pick<MarkedListState, 'open' | 'setFavourite' | 'back' | 'load'> & {
  download(item: NodeView): void;
};

/**
 * An item without an id gets its position as key, marked so that it cannot equal an id: index 3
 * gives `#3`, id 3 gives `3`. The place goes on a line of its own below the subtitle, and an empty
 * place adds no line break. Folders get an empty menu, as only files offer a download.
 */
function rowOf(item: NodeView, index: number): ItemRow {
  const place = placeLine(item);
  const subtitle = tileSubtitle(item);
  return {
    kind: 'item',
    key: item.id === null ? `#${index}` : String(item.id),
    item,
    subtitle: place === '' ? subtitle : `${subtitle}\n${place}`,
    menu: item.isFile ? [{ value: 'download', label: 'İndir' }] : [],
  };
}

function Centred(props: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3 }}>
      <Box sx={{ textAlign: 'center' }}>{props.children}</Box>
    </Box>
  );
}

function Spacer() {
  return <Box sx={{ height: 12 }} />;
}

/**
 * Kept outside the view so that Virtuoso gets the same components at each render; one defined
 * during a render would be a new type each time and be mounted again. The spacers scroll along
 * with the tiles.
 */
const listComponents = { Header: Spacer, Footer: Spacer };

/** The page as its snapshot has it: the list's title, and its items as the browser's tiles. */
export function MarkedListView(props: {
  view: MarkedListSnapshot;
  actions: MarkedListActions;
  thumbnails: ThumbnailCache;
}) {
  const { view, actions } = props;
  const onTap = useCallback((item: NodeView) => void actions.open(item), [actions]);
  const onMenu = useCallback(
    (value: ItemMenuValue, item: NodeView) => {
      // `download` is the entry `rowOf` gives to files, and the other two are the values of
      // `favouriteEntry`. The comparison turns them into the new state of the star: true to add,
      // false to take off. Other values do nothing.
      if (value === 'download') actions.download(item);
      else if (value === 'favourite' || value === 'unfavourite') {
        void actions.setFavourite(item, value === 'favourite');
      }
    },
    [actions],
  );
  // The tile takes a selection handler even though `selecting` stays false on this page.
  const noSelection = useCallback(() => undefined, []);
  // The order decides what wins: loading hides a failure and any items, a failure hides the items,
  // and the empty text shows only when there is neither.
  let body;
  if (view.loading) {
    body = (
      <Centred>
        <CircularProgress aria-label="Yükleniyor" />
      </Centred>
    );
  } else if (view.failure !== null) {
    body = (
      <Centred>
        <Typography sx={{ color: 'text.secondary', mb: 2, overflowWrap: 'anywhere' }}>
          {view.failure}
        </Typography>
        <Button variant="outlined" onClick={() => void actions.load()}>
          Tekrar dene
        </Button>
      </Centred>
    );
  } else if (view.items.length === 0) {
    body = (
      <Centred>
        <Typography sx={{ color: 'text.secondary' }}>{view.emptyText}</Typography>
      </Centred>
    );
  } else {
    // Only tiles in or near the visible part are mounted, with 400 pixels more around it, so a
    // tile must not count on staying mounted. An item without an id is keyed by position and never
    // shows a star.
    body = (
      <Virtuoso
        data-testid="marked-list"
        style={{ flex: 1 }}
        data={view.items}
        computeItemKey={(index, item) => item.id ?? `i${index}`}
        components={listComponents}
        increaseViewportBy={400}
        itemContent={(index, item) => (
          <Box sx={{ px: '12px', pb: '5px' }}>
            <FileTile
              thumbnails={props.thumbnails}
              row={rowOf(item, index)}
              selecting={false}
              selected={false}
              onTap={onTap}
              onToggleSelection={noSelection}
              onMenu={onMenu}
              favourite={item.id !== null && view.starred.has(item.id)}
            />
          </Box>
        )}
      />
    );
  }
  // `minHeight: 0` lets this flex child become smaller than its content, so the list scrolls
  // inside it and the app bar stays in place.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        leading={
          <BackButton
            onBack={() => {
              actions.back();
            }}
          />
        }
        title={view.title}
      />
      {body}
    </Box>
  );
}

/** "Favoriler" or "Son dosyalar" as a full page. */
export function MarkedListPage(props: {
  inputs: MarkedListInputs;
  thumbnails: ThumbnailCache;
  download: (item: NodeView) => void;
}) {
  const [state, view] = useScreenModel(() => new MarkedListState(props.inputs));
  const download = props.download;
  // Wrapped in arrow functions so that each call is made on `state`; a class method taken off its
  // object loses its `this`.
  const actions: MarkedListActions = {
    open: (item) => state.open(item),
    setFavourite: (item, on) => state.setFavourite(item, on),
    back: () => {
      state.back();
    },
    load: (quiet) => state.load(quiet),
    download,
  };
  return <MarkedListView view={view} actions={actions} thumbnails={props.thumbnails} />;
}
