import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useRef, useState } from 'react';
import { mediaMenuLabels, type MediaMenuValue } from './mediaViewerScreenState';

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
          <MenuItem
            key={value}
            onClick={() => {
              chosen.current = value;
              setAnchor(null);
            }}
          >
            {mediaMenuLabels[value]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
