import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { mediaMenuLabels, type MediaMenuValue } from './mediaViewerScreenState';

export function MediaMenuButton(props: {
  entries: readonly MediaMenuValue[];
  onChoose: (value: MediaMenuValue) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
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
      >
        {props.entries.map((value) => (
          <MenuItem
            key={value}
            onClick={() => {
              setAnchor(null);
              props.onChoose(value);
            }}
          >
            {mediaMenuLabels[value]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
