/*
 * Draws the host's status text and, below it, a row for each event it is given, or a short notice
 * when there are none. The rows come ready from syncEventRow, which has already settled the state,
 * text, progress and button, so the code here mostly chooses icons by kind. Events of kind
 * 'download' and 'upload' have their own leading graphic and end icon, while the rest share a
 * general pair. A press on a row's button goes out through toggleSyncTransfer, and the card holds
 * no state of its own.
 */
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { Fragment } from 'react';
import type { OperationsActions, OperationsSnapshot } from '../operationsScreenState';
import { IconAction } from '../widgets/IconAction';
import { LinearPercentIndicator } from '../widgets/LinearPercentIndicator';
import { MonitorCard } from '../widgets/MonitorCard';
import { downloadBlue, uploadGreen } from '../widgets/operationsColors';
import { CircleLeading, DownloadLeading, UploadLeading } from '../widgets/TransferLeading';
import type { SyncEventRow } from './syncStatusRows';
import { shownName } from '../../ui/names';

/**
 * Picks the graphic at the start of the row. Only the general one receives the full state; the
 * download graphic is told just whether the row is active, and the upload graphic also whether it
 * failed.
 */
function Leading({ row }: { row: SyncEventRow }) {
  if (row.kind === 'download') return <DownloadLeading active={row.active} />;
  if (row.kind === 'upload') return <UploadLeading active={row.active} failed={row.failed} />;
  return <CircleLeading active={row.active} state={row.state} />;
}

/**
 * Picks the icon at the end of the row. For kinds other than download and upload the colour
 * carries the outcome: green once complete, otherwise a faded text colour that follows the theme.
 */
function KindIcon({ row }: { row: SyncEventRow }) {
  if (row.kind === 'download') return <CloudDownloadOutlined sx={{ color: downloadBlue }} />;
  if (row.kind === 'upload') return <CloudUploadOutlined sx={{ color: uploadGreen }} />;
  return (
    <CloudUploadOutlined
      sx={{ color: (t) => (row.complete ? uploadGreen : alpha(t.palette.text.primary, 0.7)) }}
    />
  );
}

type SyncCardActions = Pick<OperationsActions, 'toggleSyncTransfer'>;

/**
 * One event row. The progress bar appears only when the row has a fraction, and the button only
 * when it has a toggle, so a finished or failed transfer shows no button.
 */
function EventRow(props: { actions: SyncCardActions; row: SyncEventRow }) {
  const { actions, row } = props;
  // Held in a constant so that the null check around the button also covers its click handler. The
  // handler passes the paused value as drawn, which toggleSyncTransfer reads as the state to
  // leave: true resumes, false pauses.
  const toggle = row.toggle;
  return (
    <Box
      data-testid="sync-event-row"
      data-kind={row.kind}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 1.5, pr: 1.5, py: 1.25 }}
    >
      <Leading row={row} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
          {shownName(row.name)}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{row.line}</Typography>
        {row.fraction !== null && (
          <Box sx={{ mt: '5px' }}>
            <LinearPercentIndicator value={row.fraction} label={row.name} />
          </Box>
        )}
      </Box>
      {toggle !== null && (
        <IconAction
          label={toggle.label}
          icon={toggle.paused ? <PlayArrow /> : <Pause />}
          onClick={() => void actions.toggleSyncTransfer(row.kind, toggle.paused)}
        />
      )}
      <KindIcon row={row} />
    </Box>
  );
}

/** The host's status line and its events, folder uploads aside. */
export function SyncStatusCard(props: {
  view: Pick<OperationsSnapshot, 'syncStatusText' | 'syncRows'>;
  actions: SyncCardActions;
}) {
  const { view, actions } = props;
  // Rows are keyed by the event's position in the host's list plus the row's position here. The
  // second part keeps keys distinct even if an event carries no "_event_index".
  const rows = view.syncRows;
  return (
    <MonitorCard testId="sync-status-card" label="Senkronizasyon durumu">
      {/* The status line below the title, at the card's width and whole: a host's line is a
          sentence or two, and cut short it says the wrong thing. */}
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>Senkronizasyon durumu</Typography>
        <Typography
          data-testid="sync-status-text"
          sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.25, overflowWrap: 'anywhere' }}
        >
          {view.syncStatusText}
        </Typography>
      </Box>
      {rows.length === 0 ? (
        <Typography
          sx={{ px: 2, pb: 1.75, fontSize: 14, color: (t) => alpha(t.palette.text.primary, 0.7) }}
        >
          Senkronizasyon kaydı yok.
        </Typography>
      ) : (
        rows.map((row, index) => (
          <Fragment key={`${String(row.event._event_index)}-${index}`}>
            {index > 0 && <Divider />}
            <EventRow actions={actions} row={row} />
          </Fragment>
        ))
      )}
    </MonitorCard>
  );
}
