/*
 * Draws the versions sheet and packs it as a request for the UI to show. The drawing parts take a
 * snapshot and a set of actions and keep no state of their own, so the view can be drawn without a
 * server. VersionsSheet joins them to a VersionsSheetState: taps go to the state, and its new
 * snapshots come back as props. The answer leaves through the close function, which the state
 * calls with the version to show or the restored record.
 */
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import type { SheetRequest } from '../../ui/uiPort';
import { useScreenModel } from '../../ui/useScreenState';
import { currentVersionLabel, restoreVersionLabel, type VersionRow } from './versionLabels';
import {
  VersionsSheetState,
  type VersionsChoice,
  type VersionsSheetActions,
  type VersionsSheetInputs,
  type VersionsSheetSnapshot,
} from './versionsSheetState';
import { shownName } from '../../ui/names';

export const versionsSheetTitle = 'Sürüm geçmişi';

function CurrentMark() {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        fontSize: 12,
        fontWeight: 500,
        // Colours are read from the theme's m3 entry at drawing time, so the sheet needs a theme
        // that carries one; under a plain theme this lookup would throw.
        bgcolor: (t) => t.m3.secondaryContainer,
        color: (t) => t.m3.onSecondaryContainer,
      }}
    >
      {currentVersionLabel}
    </Box>
  );
}

/**
 * The restore button sits beside the row's own button, not inside it: nested buttons are invalid
 * HTML, and a tap on restore would also bubble up and open the version. Busy disables both.
 */
function Row(props: { row: VersionRow; busy: boolean; actions: VersionsSheetActions }) {
  const { row, busy, actions } = props;
  return (
    <Box component="li" data-testid="version-row" data-version={row.version.version}>
      <ListItemButton
        disabled={busy}
        onClick={() => {
          // Called on the actions object, not passed as a bare function, because the state's open
          // is an ordinary method that reads this.
          actions.open(row);
        }}
        sx={{ display: 'block', px: 3, py: 1.25 }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography sx={{ fontSize: 16, fontWeight: 500 }}>{row.title}</Typography>
          {row.current && <CurrentMark />}
        </Stack>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{row.details}</Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {row.writer}
        </Typography>
      </ListItemButton>
      {row.restorable && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pb: 1 }}>
          <Button
            startIcon={<RestoreOutlined />}
            disabled={busy}
            aria-label={`${restoreVersionLabel}: ${row.title}`}
            onClick={() => void actions.restore(row)}
            sx={{ minHeight: 48 }}
          >
            {restoreVersionLabel}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * The checks follow the load's union: once loading and failed have returned, the type leaves just
 * the loaded case, and load.rows may be read.
 */
function Body({ view, actions }: { view: VersionsSheetSnapshot; actions: VersionsSheetActions }) {
  const { load } = view;
  if (load.state === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 5 }}>
        <CircularProgress aria-label="Yükleniyor" />
      </Box>
    );
  }
  // A retry puts the state back to loading first, so the spinner replaces this button while the
  // list is read. Its promise can be dropped because reload catches its own errors.
  if (load.state === 'failed') {
    return (
      <Stack spacing={1.5} sx={{ alignItems: 'center', py: 4, px: 3 }}>
        <Typography sx={{ color: 'text.secondary' }}>Sürümler yüklenemedi.</Typography>
        <Button variant="outlined" onClick={() => void actions.reload()} sx={{ minHeight: 48 }}>
          Yeniden dene
        </Button>
      </Stack>
    );
  }
  // A list that was read but holds nothing gets its own text, so it is not mistaken for a failure
  // and offers no retry.
  if (load.rows.length === 0) {
    return (
      <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 4, px: 3 }}>
        Bu dosyanın kayıtlı sürümü yok.
      </Typography>
    );
  }
  // The version number is the key, so it has to be unique within the list. A divider goes before
  // each row but the first: three rows get two. Busy is the same for all rows, so restoring
  // version 2 also blocks opening version 3 or restoring version 1.
  return (
    <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
      {load.rows.map((row, index) => (
        <Fragment key={row.version.version}>
          {index > 0 && <Divider component="li" aria-hidden sx={{ mx: 3 }} />}
          <Row row={row} busy={view.restoring !== null} actions={actions} />
        </Fragment>
      ))}
    </Box>
  );
}

/** The sheet as its snapshot has it: the title, the file's name and the versions. */
export function VersionsSheetView(props: {
  view: VersionsSheetSnapshot;
  actions: VersionsSheetActions;
}) {
  const { view, actions } = props;
  return (
    <Box data-testid="versions-sheet" sx={{ overflowY: 'auto', pb: 2 }}>
      <Box sx={{ px: 3, pt: 0.5, pb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 500 }}>
          {versionsSheetTitle}
        </Typography>
        <Typography
          dir="auto"
          sx={{ fontSize: 14, color: 'text.secondary', overflowWrap: 'anywhere' }}
        >
          {shownName(view.name)}
        </Typography>
      </Box>
      <Body view={view} actions={actions} />
    </Box>
  );
}

/**
 * The state object is handed over whole as the actions, since that type is picked from its class.
 */
function VersionsSheet(props: { inputs: VersionsSheetInputs }) {
  const [state, view] = useScreenModel(() => new VersionsSheetState(props.inputs));
  return <VersionsSheetView view={view} actions={state} />;
}

/** The sheet of a file's versions; it answers with a version to show or a restore made. */
export function versionsSheet(
  inputs: Omit<VersionsSheetInputs, 'close'>,
): SheetRequest<VersionsChoice> {
  // Callers leave close out because it exists once the sheet is shown: render receives it and adds
  // it to the inputs. The canRestore in props describes the request; the rows take their restore
  // right from the same item.writable when the list is read.
  return {
    kind: 'file-versions',
    dismissible: true,
    title: versionsSheetTitle,
    props: { title: versionsSheetTitle, name: inputs.item.name, canRestore: inputs.item.writable },
    render: (close) => <VersionsSheet inputs={{ ...inputs, close }} />,
  };
}
