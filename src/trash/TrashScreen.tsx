/*
 * Shows the trash page and connects it to its screen state. `TrashScreen` creates the state
 * through `useScreenModel` and passes the snapshot down as `view` and the state object itself as
 * `actions`. `TrashView` and what lies below it depend on those props alone, so they can be drawn
 * from a hand-made snapshot. Clicks travel back up as calls on `actions`, and the page changes
 * when a new snapshot arrives.
 */
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useScreenModel } from '../ui/useScreenState';
import { TrashAppBar } from './TrashAppBar';
import { TrashEntryRow } from './TrashEntryRow';
import {
  TrashScreenState,
  type TrashActions,
  type TrashScreenInputs,
  type TrashSnapshot,
} from './trashScreenState';

export const emptyTrashText = 'Çöp kutusu boş.';

/**
 * The full height relies on a parent with a height of its own, here the `main` box that fills the
 * space under the bar.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Keeps the last row clear of the device's bottom inset plus 16px; where there is no inset the
 * fallback of 0px leaves just the 16px.
 */
function ListFooter() {
  return <Box sx={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }} />;
}

/**
 * Kept outside the component so that the list gets the same object at every render; a footer
 * component defined inline would be a new type each time and be remounted.
 */
const listComponents = { Footer: ListFooter };

function TrashBody(props: { view: TrashSnapshot; actions: TrashActions }) {
  const { view, actions } = props;
  // Must come before the check for no rows: an unread trash has no rows to show either, and would
  // otherwise be announced as empty. A reload after a successful read leaves `unread` false, so
  // the rows stay on screen instead of giving way to the spinner.
  if (view.unread) {
    return (
      <Centred>
        {view.loading ? (
          <CircularProgress aria-label="Yükleniyor" />
        ) : (
          <>
            <Typography sx={{ color: 'text.secondary' }}>Çöp kutusu yüklenemedi.</Typography>
            <Button variant="outlined" onClick={() => void actions.load()}>
              Yeniden dene
            </Button>
          </>
        )}
      </Centred>
    );
  }
  if (view.rows.length === 0) {
    return (
      <Centred>
        <DeleteOutlineOutlined aria-hidden sx={{ fontSize: 64, color: 'text.secondary' }} />
        <Typography sx={{ fontSize: 18, fontWeight: 500 }}>{emptyTrashText}</Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 14, maxWidth: 300 }}>
          Sildiğiniz dosya ve klasörler kalıcı olarak silinene kadar burada bekler.
        </Typography>
      </Centred>
    );
  }
  // Keys are entry ids, so a row keeps its identity when others above it go away. Emptying makes
  // every row busy, otherwise only those in `busyIds`: with `busyIds` holding 2, row 2 is disabled
  // and row 1 still works. Spacing between rows is padding inside the item, because Virtuoso's
  // height measurement does not include margins.
  return (
    <Virtuoso
      data-testid="trash-list"
      style={{ height: '100%', overscrollBehaviorY: 'contain' }}
      data={view.rows}
      computeItemKey={(_, row) => row.id}
      components={listComponents}
      itemContent={(_, row) => (
        <Box sx={{ px: '12px', pt: '8px' }}>
          <TrashEntryRow
            row={row}
            busy={view.emptying || view.busyIds.has(row.id)}
            onRestore={(r) => void actions.restore(r)}
            onPurge={(r) => void actions.purge(r)}
          />
        </Box>
      )}
    />
  );
}

/** The page as its snapshot has it: the bar, what the trash holds, and its entries. */
export function TrashView(props: {
  view: TrashSnapshot;
  actions: TrashActions;
  onBack: () => void;
}) {
  const { view, actions } = props;
  // `minHeight: 0` here and on `main` lets the boxes shrink below their content, so the list
  // scrolls inside the page while the bar and the summary stay put.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TrashAppBar view={view} actions={actions} onBack={props.onBack} />
      {view.summary !== null && (
        <Typography
          data-testid="trash-summary"
          sx={{
            flexShrink: 0,
            px: 2.5,
            py: 1.25,
            fontSize: 14,
            color: 'text.secondary',
            borderBottom: 1,
            borderColor: 'divider',
          }}
        >
          {view.summary}
        </Typography>
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <TrashBody view={view} actions={actions} />
      </Box>
    </Box>
  );
}

/** "Çöp kutusu": what was deleted, to be restored or deleted for good. */
export function TrashScreen(props: { inputs: TrashScreenInputs; onBack: () => void }) {
  // The state is passed whole and its methods are called on it, as in `actions.load()`, which
  // keeps `this` bound; handing over a bare method would lose it.
  const [state, view] = useScreenModel(() => new TrashScreenState(props.inputs));
  return <TrashView view={view} actions={state} onBack={props.onBack} />;
}
