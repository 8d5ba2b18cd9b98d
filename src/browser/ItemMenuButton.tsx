import type { NodeView } from '../api/records/nodeRecord';
import { useState } from 'react';
import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { JsonObject } from '../api/json';
import { itemMenuEntries, type ItemMenuValue } from './browserRecords';

export function ItemMenuButton(props: {
  item: NodeView;
  user: JsonObject;
  onChosen: (value: ItemMenuValue) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const entries = anchor === null ? [] : itemMenuEntries(props.item, props.user);
  return (
    <>
      <IconButton
        aria-label="Öğe seçenekleri"
        aria-haspopup="menu"
        onClick={(e) => {
          e.stopPropagation();
          setAnchor(e.currentTarget);
        }}
        onPointerDown={(e) => {
          e.stopPropagation();
        }}
        onContextMenu={(e) => {
          e.stopPropagation();
        }}
      >
        <MoreVert />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
        onClick={(e) => {
          e.stopPropagation();
        }}
        slotProps={{ paper: { sx: { minWidth: 180, bgcolor: (t) => t.m3.surfaceContainer } } }}
      >
        {entries.map((entry) => (
          <MenuItem
            key={entry.value}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              props.onChosen(entry.value);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
