import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import DriveFileRenameOutlineOutlined from '@mui/icons-material/DriveFileRenameOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import { useRef, useState, type ReactElement } from 'react';
import { MenuEntry } from '../../ui/menus/MenuEntry';
import { mediaMenuLabels, type MediaMenuValue } from './mediaViewerScreenState';

const icons: Readonly<Record<MediaMenuValue, ReactElement>> = {
  properties: <InfoOutlined />,
  rename: <DriveFileRenameOutlineOutlined />,
  copy: <ContentCopyOutlined />,
  move: <DriveFileMoveOutlined />,
  delete: <DeleteOutlineOutlined />,
};

export function MediaMenuButton(props: {
  entries: readonly MediaMenuValue[];
  onChoose: (value: MediaMenuValue) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The chosen entry runs once the menu has gone, so a sheet or dialog opens over a clear screen.
  const chosen = useRef<MediaMenuValue | null>(null);
  return (
    <>
      <IconButton
        aria-label="Diğer işlemler"
        onClick={(event) => {
          setAnchor(event.currentTarget);
        }}
        sx={{ color: 'inherit' }}
      >
        <MoreVert />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
        slotProps={{
          transition: {
            onExited: () => {
              const value = chosen.current;
              chosen.current = null;
              if (value !== null) props.onChoose(value);
            },
          },
        }}
      >
        {props.entries.map((value) => (
          <MenuEntry
            key={value}
            icon={icons[value]}
            label={mediaMenuLabels[value]}
            destructive={value === 'delete'}
            onClick={() => {
              chosen.current = value;
              setAnchor(null);
            }}
          />
        ))}
      </Menu>
    </>
  );
}
