/*
 * Draws the search page: a text field in the app bar and, below it, a spinner, a message or the
 * list of answers. CloudSearchPage creates the delegate and hands its snapshot and the delegate
 * itself to CloudSearchView, which keeps no search state of its own and can therefore be drawn
 * from any snapshot. Typing, Enter, clearing, going back and opening an answer all go out through
 * the actions, and their effect comes back as a new snapshot.
 */
import { useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import type { ThumbnailCache } from '../../thumbnails/thumbnailCache';
import { BackButton } from '../../ui/appBar/BackButton';
import { PageAppBar } from '../../ui/appBar/PageAppBar';
import { useScreenModel } from '../../ui/useScreenState';
import {
  CloudSearchDelegate,
  type CloudSearchActions,
  type CloudSearchInputs,
  type CloudSearchSnapshot,
  type SearchBody,
} from './cloudSearchDelegate';
import { SearchResultCard } from './SearchResultCard';

/**
 * Twelve pixels that scroll along with the cards, before the first and after the last.
 */
function Spacer() {
  return <Box sx={{ height: 12 }} />;
}

/**
 * Made once, outside any render: component types created anew on each render would make React
 * mount the header and footer again every time.
 */
const listComponents = { Header: Spacer, Footer: Spacer };

function Body(props: {
  body: SearchBody;
  thumbnails: ThumbnailCache;
  actions: Pick<CloudSearchActions, 'open'>;
}) {
  const { body } = props;
  // Each branch takes the free height with flex: 1, so Body has to stand in a flex column such as
  // the main box below.
  switch (body.kind) {
    case 'busy':
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Aranıyor" />
        </Box>
      );
    // These three differ only in their text, so one element with one test id serves them all.
    case 'hint':
    case 'failed':
    case 'empty':
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3 }}>
          <Typography
            data-testid="search-message"
            sx={{ color: 'text.secondary', textAlign: 'center', overflowWrap: 'anywhere' }}
          >
            {body.text}
          </Typography>
        </Box>
      );
    case 'results':
      // Only rows in or near the viewport are drawn, with 400 pixels to spare. The key is the
      // item's id, so a card keeps its identity when the answers change; an item without one gets
      // its position, such as "i3", which the prefix keeps apart from an item whose id is 3.
      return (
        <Virtuoso
          data-testid="search-results"
          style={{ flex: 1 }}
          data={body.items}
          computeItemKey={(index, item) => item.id ?? `i${index}`}
          components={listComponents}
          increaseViewportBy={400}
          itemContent={(_index, item) => (
            <Box sx={{ px: '12px', pb: '5px' }}>
              <SearchResultCard
                thumbnails={props.thumbnails}
                item={item}
                onOpen={(chosen) => void props.actions.open(chosen)}
              />
            </Box>
          )}
        />
      );
  }
}

/** The leading button: back to the browser without a result. */
function buildLeading(actions: Pick<CloudSearchActions, 'back'>) {
  return (
    <BackButton
      onBack={() => {
        actions.back();
      }}
    />
  );
}

/** The search page as its snapshot has it: the query in the app bar, and the answers. */
export function CloudSearchView(props: {
  view: CloudSearchSnapshot;
  actions: CloudSearchActions;
  thumbnails: ThumbnailCache;
}) {
  const { view, actions } = props;
  // Lets the clear button reach the input; null until the input is mounted, hence the optional
  // call there.
  const field = useRef<HTMLInputElement | null>(null);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        leading={buildLeading(actions)}
        // "Temizle" while there is a query to clear, the field keeping the keyboard.
        iconActions={
          view.showsClear
            ? [
                {
                  label: 'Temizle',
                  tooltip: true,
                  icon: <Close />,
                  onClick: () => {
                    // The press takes the focus from the input, and the button disappears once the
                    // query is empty, so without the next line the user would have to tap the
                    // field again to type.
                    actions.clear();
                    field.current?.focus();
                  },
                },
              ]
            : []
        }
      >
        <InputBase
          autoFocus
          fullWidth
          placeholder="Dosya veya klasör ara"
          value={view.query}
          inputRef={field}
          onChange={(e) => {
            // The input is controlled: the text goes to the delegate and returns as view.query, so
            // a snapshot that did not follow a keystroke would undo it.
            actions.setQuery(e.target.value);
          }}
          onKeyDown={(e) => {
            // Each change already asks by itself; Enter asks again with the text unchanged.
            if (e.key === 'Enter') actions.submit();
          }}
          sx={{
            flex: 1,
            ml: 1,
            fontSize: 18,
            color: 'inherit',
            // The hint is read as text too, so it keeps a readable contrast.
            '& input::placeholder': { color: 'text.secondary', opacity: 1 },
          }}
          slotProps={{
            input: {
              'aria-label': 'Dosya ara',
              enterKeyHint: 'search',
              autoCapitalize: 'none',
              spellCheck: false,
            },
          }}
        />
      </PageAppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Body body={view.body} thumbnails={props.thumbnails} actions={actions} />
      </Box>
    </Box>
  );
}

/** The search page: the query in the app bar, the back arrow, "Temizle", and the answers. */
export function CloudSearchPage(props: CloudSearchInputs & { thumbnails: ThumbnailCache }) {
  // The delegate serves directly as the actions, so its methods must keep fitting
  // CloudSearchActions.
  const [delegate, view] = useScreenModel(() => new CloudSearchDelegate(props));
  return <CloudSearchView view={view} actions={delegate} thumbnails={props.thumbnails} />;
}
