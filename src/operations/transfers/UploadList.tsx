/*
 * Draws the upload queue as a card of rows that can be swiped away, starred, and paused, resumed
 * or retried. Each row view already says which buttons are enabled and what the state button does,
 * so the code here maps those choices to icons and calls. Actions go out with the row's id, and
 * the list is redrawn from whatever rows are passed in next.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactElement } from 'react';
import { IconAction } from '../widgets/IconAction';
import { LinearPercentIndicator } from '../widgets/LinearPercentIndicator';
import { MonitorCard } from '../widgets/MonitorCard';
import { pausedOrange } from '../widgets/operationsColors';
import { SwipeToDelete } from '../widgets/SwipeToDelete';
import { UploadLeading } from '../widgets/TransferLeading';
import type { QueueActions } from './queueSteering';
import type { UploadRowView, UploadStateButton } from './uploadRows';
import { shownName } from '../../ui/names';

/**
 * Keyed by the full set of icon names a row view can ask for, so adding a name to that type fails
 * to compile until an icon is given here.
 */
const stateIcons: Readonly<Record<UploadStateButton['icon'], ReactElement>> = {
  pause: <Pause />,
  play: <PlayArrow />,
  retry: <Refresh />,
  clock: <AccessTime />,
};

/**
 * A status line that wraps beside the three buttons rather than being cut, breaking only between
 * its parts, so that "1.0 MB / 1.0 MB" is read whole.
 */
function PartsKeptWhole(props: { line: string }) {
  // The separators are put back outside the unbreakable spans, so a line can break only there: "A
  // · 1.0 MB / 2.0 MB" becomes two spans, and the second moves down as a whole. The split relies
  // on the exact " · " with its spaces, so the text that builds the line must keep using it.
  // Position serves as key because the parts have no identity of their own.
  return props.line.split(' · ').map((part, index) => (
    <Fragment key={index}>
      {index > 0 && ' · '}
      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
        {part}
      </Box>
    </Fragment>
  ));
}

type UploadActions = Pick<QueueActions, 'steerUpload' | 'cancelUpload' | 'togglePriority'>;

/**
 * One upload. Unlike a download row, it has a progress bar at all times, and its error text is not
 * clipped.
 */
function UploadRow(props: { row: UploadRowView; actions: UploadActions }) {
  const { row, actions } = props;
  const { stateButton, star } = row;
  const act = (): void => {
    // A null action means the button has nothing to do at present. It is disabled then as well,
    // but the test is still needed because steerUpload takes only a real action.
    if (stateButton.action !== null) actions.steerUpload(row.id, stateButton.action);
  };
  // Shared by the swipe and the delete button, so both ways of removing a row do the same thing.
  const cancel = (): void => {
    actions.cancelUpload(row.id);
  };
  return (
    <SwipeToDelete onDelete={cancel}>
      <Box
        data-testid="upload-row"
        data-name={row.name}
        data-status={row.status}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 1.5, pr: 0.5, py: 1.25 }}
      >
        <UploadLeading active={row.status === 'running'} failed={row.status === 'failed'} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="auto" noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
            {shownName(row.name)}
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mb: 0.75 }}>
            <PartsKeptWhole line={row.line} />
          </Typography>
          <LinearPercentIndicator value={row.fraction} label={row.name} />
          {row.error !== '' && (
            <Typography sx={{ fontSize: 12, color: 'error.main', mt: 0.5 }}>{row.error}</Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexShrink: 0 }}>
          <IconAction label="Kaydı sil" icon={<DeleteOutline />} onClick={cancel} />
          <IconAction
            label={star.label}
            icon={star.filled ? <Star /> : <StarBorder />}
            colour={star.filled ? pausedOrange : undefined}
            disabled={!star.enabled}
            onClick={() => {
              // Sends only the id; the new priority is not decided here. The star changes when a
              // later row view says it is filled.
              actions.togglePriority(row.id);
            }}
          />
          <IconAction
            label={stateButton.label}
            icon={stateIcons[stateButton.icon]}
            disabled={stateButton.action === null}
            onClick={act}
          />
        </Box>
      </Box>
    </SwipeToDelete>
  );
}

/** Every task of the upload queue, in queue order. */
export function UploadList(props: { rows: readonly UploadRowView[]; actions: UploadActions }) {
  // Keys by task id matter here because a row sits inside a swipe wrapper: with positions as keys,
  // removing one row could hand its wrapper to the next.
  return (
    <MonitorCard testId="upload-list" label="Yüklemeler">
      {props.rows.map((row, index) => (
        <Fragment key={row.id}>
          {index > 0 && <Divider />}
          <UploadRow row={row} actions={props.actions} />
        </Fragment>
      ))}
    </MonitorCard>
  );
}
