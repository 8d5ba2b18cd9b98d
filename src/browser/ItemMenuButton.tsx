import { useState, type ReactElement } from 'react';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import DriveFileRenameOutlineOutlined from '@mui/icons-material/DriveFileRenameOutlineOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import { MenuEntry } from '../ui/menus/MenuEntry';
import type { ItemMenuEntry, ItemMenuValue } from './browserRecords';

const icons: Readonly<Record<ItemMenuValue, ReactElement>> = {
  download: <DownloadOutlined />,
  share: <ShareOutlined />,
  rename: <DriveFileRenameOutlineOutlined />,
  delete: <DeleteOutlineOutlined />,
};

/** The "⋮" of an item tile and its menu; shown only for items with at least one entry. */
export function ItemMenuButton(props: {
  entries: readonly ItemMenuEntry[];
  onChosen: (value: ItemMenuValue) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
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
        slotProps={{
          paper: {
            sx: { minWidth: 200, borderRadius: '12px', bgcolor: (t) => t.m3.surfaceContainer },
          },
        }}
      >
        {props.entries.map((entry) => (
          <MenuEntry
            key={entry.value}
            icon={icons[entry.value]}
            label={entry.label}
            destructive={entry.value === 'delete'}
            onClick={() => {
              setAnchor(null);
              props.onChosen(entry.value);
            }}
          />
        ))}
      </Menu>
    </>
  );
}
