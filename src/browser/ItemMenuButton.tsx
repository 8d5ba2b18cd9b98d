/*
 * Turns a list of menu entries into a button with a menu and reports the value of the entry
 * chosen. Labels and order come from the caller, while icons are looked up here by value. The item
 * itself is unknown here, so the tile adds it when passing the choice on.
 */
import type { ReactElement } from 'react';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import DriveFileRenameOutlineOutlined from '@mui/icons-material/DriveFileRenameOutlineOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { MenuButton } from '../ui/menus/MenuButton';
import { MenuEntry } from '../ui/menus/MenuEntry';
import type { ItemMenuEntry, ItemMenuValue } from './browserRecords';

/**
 * Typed as a full record, so a new menu value without an icon fails to compile.
 */
const icons: Readonly<Record<ItemMenuValue, ReactElement>> = {
  download: <DownloadOutlined />,
  versions: <HistoryOutlined />,
  share: <ShareOutlined />,
  rename: <DriveFileRenameOutlineOutlined />,
  delete: <DeleteOutlineOutlined />,
  copy: <ContentCopyOutlined />,
  move: <DriveFileMoveOutlined />,
  favourite: <StarBorder />,
  unfavourite: <Star />,
};

/** The "⋮" of an item tile and its menu; shown only for items with at least one entry. */
export function ItemMenuButton(props: {
  entries: readonly ItemMenuEntry[];
  onChosen: (value: ItemMenuValue) => void;
}) {
  // Values serve as React keys and must not repeat within one list. Just the delete entry is
  // marked destructive.
  return (
    <MenuButton label="Öğe seçenekleri" isolated>
      {(choose) =>
        props.entries.map((entry) => (
          <MenuEntry
            key={entry.value}
            icon={icons[entry.value]}
            label={entry.label}
            destructive={entry.value === 'delete'}
            onClick={choose(() => {
              props.onChosen(entry.value);
            })}
          />
        ))
      }
    </MenuButton>
  );
}
