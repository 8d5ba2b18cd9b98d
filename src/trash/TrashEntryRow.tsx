import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import RestoreFromTrashOutlined from '@mui/icons-material/RestoreFromTrashOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useId, type ReactElement } from 'react';
import { ExtensionTile } from '../thumbnails/ExtensionTile';
import { FolderTile } from '../thumbnails/FolderTile';
import { tileSide } from '../thumbnails/tileColors';
import type { TrashRow } from './trashScreenState';
import { shownName } from '../ui/names';

function EntryButton(props: {
  label: string;
  icon: ReactElement;
  disabled: boolean;
  /** The name the button acts on, announced with its label. */
  describedBy: string;
  danger?: boolean;
  onClick: () => void;
}) {
  return (
    <Tooltip title={props.label}>
      {/* A disabled button takes no pointer events; the span keeps the tooltip working. */}
      <span>
        <IconButton
          aria-label={props.label}
          aria-describedby={props.describedBy}
          disabled={props.disabled}
          onClick={props.onClick}
          sx={props.danger === true ? { color: 'error.main' } : { color: 'primary.main' }}
        >
          {props.icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * One entry of the trash: the tile the browser would show (a deleted node has no preview), its
 * name, where it was, its size and when it goes, with "Geri yükle" and "Kalıcı olarak sil".
 */
export const TrashEntryRow = memo(function TrashEntryRow(props: {
  row: TrashRow;
  busy: boolean;
  onRestore: (row: TrashRow) => void;
  onPurge: (row: TrashRow) => void;
}) {
  const { row, busy } = props;
  const { entry } = row;
  const nameId = useId();
  return (
    <Box
      data-testid="trash-entry"
      data-name={entry.name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 0.5,
        pl: 1,
        pr: 0.5,
        borderRadius: '16px',
        bgcolor: (t) => t.m3.surfaceContainerLow,
        border: 1,
        borderColor: (t) => t.m3.outlineVariant,
      }}
    >
      <Box sx={{ width: tileSide, height: tileSide, flexShrink: 0 }}>
        {entry.isFolder ? <FolderTile /> : <ExtensionTile name={entry.name} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" id={nameId} noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
          {shownName(entry.name)}
        </Typography>
        {row.lines.map((line) => (
          <Typography
            dir="auto"
            key={line}
            sx={{
              fontSize: 13,
              color: 'text.secondary',
              lineHeight: 1.45,
              overflowWrap: 'anywhere',
            }}
          >
            {shownName(line)}
          </Typography>
        ))}
      </Box>
      {/* One above the other, so the lines beside them keep their width. */}
      <Box sx={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
        <EntryButton
          label="Geri yükle"
          icon={<RestoreFromTrashOutlined />}
          disabled={busy}
          describedBy={nameId}
          onClick={() => {
            props.onRestore(row);
          }}
        />
        <EntryButton
          label="Kalıcı olarak sil"
          icon={<DeleteForeverOutlined />}
          disabled={busy}
          describedBy={nameId}
          danger
          onClick={() => {
            props.onPurge(row);
          }}
        />
      </Box>
    </Box>
  );
});
