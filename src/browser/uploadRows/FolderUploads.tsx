/*
 * Turns the upload queue's snapshot into a list of rows whose buttons act back on the queue.
 * `FolderUploads` subscribes to the queue and has `folderUploadRows` work out the rows;
 * `UploadRow` draws one of them and calls the queue's methods with that row's task. No component
 * state is kept here: what a click changes comes back through the queue's next snapshot.
 */
import { useSyncExternalStore, type ReactElement } from 'react';
import Close from '@mui/icons-material/Close';
import PauseOutlined from '@mui/icons-material/PauseOutlined';
import PlayArrowOutlined from '@mui/icons-material/PlayArrowOutlined';
import Refresh from '@mui/icons-material/Refresh';
import UploadOutlined from '@mui/icons-material/UploadOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { UploadQueue } from '../../transfers/uploads/uploadQueue';
import { shownName } from '../../ui/names';
import {
  folderUploadRows,
  type FolderUploadAction,
  type FolderUploadRow,
} from './folderUploadRows';

/** The queue as the rows read and steer it. */
export type FolderUploadsQueue = Pick<
  UploadQueue,
  'subscribe' | 'getSnapshot' | 'pause' | 'resume' | 'retry' | 'cancel'
>;

/**
 * The full `Record` makes the compiler ask for an icon as soon as a new action is added.
 */
const actionIcons: Readonly<Record<FolderUploadAction, ReactElement>> = {
  pause: <PauseOutlined />,
  resume: <PlayArrowOutlined />,
  retry: <Refresh />,
};

function UploadRow(props: { row: FolderUploadRow; queue: FolderUploadsQueue }) {
  const { row, queue } = props;
  const run = (action: FolderUploadAction): void => {
    // Action names double as queue method names: 'retry' calls `queue.retry(row.task)`. A new
    // action therefore needs a queue method of the same name, listed in `FolderUploadsQueue`.
    void queue[action](row.task);
  };
  // The bar takes a percentage, so a fraction of 0.426 is drawn as 43. A failed row has no bar and
  // switches to the error colours.
  return (
    <Box
      data-testid="folder-upload"
      data-name={row.name}
      data-status={row.task.status}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1,
        pl: 1.5,
        pr: 0.5,
        borderRadius: '16px',
        border: 1,
        borderColor: (t) => (row.failed ? t.palette.error.main : t.m3.outlineVariant),
        bgcolor: (t) => (row.failed ? t.m3.errorContainer : t.m3.surfaceContainerLow),
      }}
    >
      <UploadOutlined
        sx={{
          color: (t) => (row.failed ? t.m3.onErrorContainer : t.palette.primary.main),
          flexShrink: 0,
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
          {shownName(row.name)}
        </Typography>
        {!row.failed && (
          <LinearProgress
            variant="determinate"
            value={Math.round(row.fraction * 100)}
            aria-label={`${row.name} yükleniyor`}
            sx={{ my: 0.75, borderRadius: 2 }}
          />
        )}
        <Typography
          sx={{
            fontSize: 13,
            color: (t) => (row.failed ? t.m3.onErrorContainer : t.palette.text.secondary),
            overflowWrap: 'anywhere',
          }}
        >
          {row.line}
        </Typography>
      </Box>
      <IconButton
        aria-label={`${row.action.label}: ${row.name}`}
        onClick={() => {
          run(row.action.action);
        }}
      >
        {actionIcons[row.action.action]}
      </IconButton>
      <IconButton aria-label={`İptal et: ${row.name}`} onClick={() => void queue.cancel(row.task)}>
        <Close />
      </IconButton>
    </Box>
  );
}

/**
 * The uploads into the folder shown, above the server's rows, in the queue's order: each with
 * its progress and its buttons, a failure with its reason until retried or cancelled. Reads the
 * queue itself, so that progress redraws these rows alone.
 */
export function FolderUploads(props: { queue: FolderUploadsQueue; folderId: number | null }) {
  const { queue } = props;
  // Both methods are passed without their object, so they have to work without `this`.
  // `getSnapshot` must return the same object until something changes, since React compares
  // snapshots by identity and would otherwise render again and again.
  const snapshot = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  const rows = folderUploadRows(snapshot.tasks, props.folderId);
  // With no rows the whole section goes, its padding and label included. The hook above has to
  // stay before this return, so that it runs on every render.
  if (rows.length === 0) return null;
  return (
    <Box
      component="section"
      aria-label="Bu klasöre yüklenenler"
      data-testid="folder-uploads"
      sx={{ px: 1.5, pb: 1, display: 'flex', flexDirection: 'column', gap: '5px' }}
    >
      {rows.map((row) => (
        <UploadRow key={row.id} row={row} queue={queue} />
      ))}
    </Box>
  );
}
