/*
 * Draws the download queue as one card, with a divider between rows. Row texts, progress and the
 * offered button are decided beforehand in the row view, and optional parts are left out when
 * their value is null or an empty string. Clicks go back to the queue actions with the row's id,
 * so nothing is changed here directly.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { IconAction } from '../widgets/IconAction';
import { LinearPercentIndicator } from '../widgets/LinearPercentIndicator';
import { MonitorCard } from '../widgets/MonitorCard';
import { DownloadLeading } from '../widgets/TransferLeading';
import type { DownloadRowView } from './downloadRows';
import type { QueueActions } from './queueSteering';
import { shownName } from '../../ui/names';

/**
 * Narrowed to the two calls the rows make, so the card can be rendered with just those two
 * functions.
 */
type DownloadActions = Pick<QueueActions, 'steerDownload' | 'removeDownload'>;

/**
 * One download. The name, line and path are cut to a single line, while an error may run over two
 * before it is clipped.
 */
function DownloadRow(props: { row: DownloadRowView; actions: DownloadActions }) {
  const { row, actions } = props;
  // Null has a meaning in both: no fraction means no bar at all, rather than an empty one, and no
  // toggle means there is nothing to pause or resume.
  const { fraction, toggle } = row;
  return (
    <Box
      data-testid="download-row"
      data-name={row.name}
      data-status={row.status}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 1.5, pr: 0.5, py: 1.25 }}
    >
      <DownloadLeading active={row.status === 'running'} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
          {shownName(row.name)}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12.5, color: 'text.secondary' }}>
          {row.line}
        </Typography>
        {fraction !== null && (
          <Box sx={{ mt: 0.75 }}>
            <LinearPercentIndicator value={fraction} label={row.name} />
          </Box>
        )}
        {row.error !== '' && (
          <Typography
            sx={{
              fontSize: 12,
              color: 'error.main',
              mt: 0.5,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              '-webkit-box-orient': 'vertical',
              overflow: 'hidden',
            }}
          >
            {row.error}
          </Typography>
        )}
        {row.path !== '' && (
          <Typography noWrap sx={{ fontSize: 11.5, color: 'text.secondary', mt: 0.5 }}>
            {row.path}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>
        {toggle !== null && (
          <IconAction
            label={toggle.label}
            icon={toggle.action === 'pause' ? <Pause /> : <PlayArrow />}
            onClick={() => {
              // The action comes from the row view and is passed on unchanged. The icon is chosen
              // from the same value, so the picture and the effect cannot drift apart: 'pause'
              // shows the pause icon, another action shows play.
              actions.steerDownload(row.id, toggle.action);
            }}
          />
        )}
        <IconAction
          label="Kaydı sil"
          icon={<DeleteOutline />}
          onClick={() => {
            // Offered whatever the row's status is, and without a question asked here.
            actions.removeDownload(row.id);
          }}
        />
      </Box>
    </Box>
  );
}

/** The downloads of this run, newest first. */
export function DownloadSection(props: {
  /**
   * Drawn in the order given; the component does not sort. An empty list would still draw the card
   * with its title, so whether to show the section at all is for the caller to decide.
   */
  rows: readonly DownloadRowView[];
  actions: DownloadActions;
}) {
  // Rows are keyed by id, not position, so a download added at the front does not make React reuse
  // another row's elements. The divider goes before each row but the first, which leaves none at
  // the end.
  return (
    <MonitorCard testId="download-section" label="İndirmeler">
      <Typography sx={{ px: 2, pt: 1.5, pb: 0.5, fontSize: 15, fontWeight: 600 }}>
        İndirmeler
      </Typography>
      {props.rows.map((row, index) => (
        <Fragment key={row.id}>
          {index > 0 && <Divider />}
          <DownloadRow row={row} actions={props.actions} />
        </Fragment>
      ))}
    </MonitorCard>
  );
}
