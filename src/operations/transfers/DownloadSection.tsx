import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import type { DownloadTask } from '../../transfers/downloads/downloadTask';
import type { OperationsScreenState } from '../operationsScreenState';
import { IconAction } from '../widgets/IconAction';
import { LinearPercentIndicator } from '../widgets/LinearPercentIndicator';
import { MonitorCard } from '../widgets/MonitorCard';
import { DownloadLeading } from '../widgets/TransferLeading';
import { downloadRowFraction, downloadRowLine, downloadToggle } from './downloadRows';

function DownloadRow(props: { state: OperationsScreenState; task: DownloadTask }) {
  const { state, task } = props;
  const { downloads } = state;
  const fraction = downloadRowFraction(task);
  const toggle = downloadToggle(task.status);
  return (
    <Box
      data-testid="download-row"
      data-name={task.name}
      data-status={task.status}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 1.5, pr: 0.5, py: 1.25 }}
    >
      <DownloadLeading active={task.status === 'running'} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
          {task.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12.5, color: 'text.secondary' }}>
          {downloadRowLine(task)}
        </Typography>
        {fraction !== null && (
          <Box sx={{ mt: 0.75 }}>
            <LinearPercentIndicator value={fraction} label={task.name} />
          </Box>
        )}
        {task.error !== '' && (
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
            {task.error}
          </Typography>
        )}
        {task.path !== '' && (
          <Typography noWrap sx={{ fontSize: 11.5, color: 'text.secondary', mt: 0.5 }}>
            {task.path}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>
        {toggle !== null && (
          <IconAction
            label={toggle.label}
            icon={toggle.action === 'pause' ? <Pause /> : <PlayArrow />}
            onClick={() => {
              state.run(toggle.action === 'pause' ? downloads.pause(task) : downloads.resume(task));
            }}
          />
        )}
        <IconAction
          label="Kaydı sil"
          icon={<DeleteOutline />}
          onClick={() => {
            downloads.remove(task);
          }}
        />
      </Box>
    </Box>
  );
}

/** The downloads of this run, newest first. */
export function DownloadSection(props: {
  state: OperationsScreenState;
  tasks: readonly DownloadTask[];
}) {
  return (
    <MonitorCard testId="download-section" label="İndirmeler">
      <Typography sx={{ px: 2, pt: 1.5, pb: 0.5, fontSize: 15, fontWeight: 600 }}>
        İndirmeler
      </Typography>
      {props.tasks.map((task, index) => (
        <Fragment key={task.id}>
          {index > 0 && <Divider />}
          <DownloadRow state={props.state} task={task} />
        </Fragment>
      ))}
    </MonitorCard>
  );
}
