/*
 * Draws a menu button whose entries come from a list of values supplied by the caller. Each value
 * is looked up in two tables, one for its icon and one for its label, and a click hands the same
 * value back through onChoose. No action is carried out here: what is offered and what a choice
 * does are decided by the caller.
 */
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import DriveFileRenameOutlineOutlined from '@mui/icons-material/DriveFileRenameOutlineOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { ReactElement } from 'react';
import { MenuButton } from '../../ui/menus/MenuButton';
import { MenuEntry } from '../../ui/menus/MenuEntry';
import { mediaMenuLabels, type MediaMenuValue } from './mediaViewerScreenState';

/**
 * The Record type asks for every MediaMenuValue, so a value added there does not compile until it
 * has an icon.
 */
const icons: Readonly<Record<MediaMenuValue, ReactElement>> = {
  properties: <InfoOutlined />,
  download: <DownloadOutlined />,
  versions: <HistoryOutlined />,
  rename: <DriveFileRenameOutlineOutlined />,
  copy: <ContentCopyOutlined />,
  move: <DriveFileMoveOutlined />,
  delete: <DeleteOutlineOutlined />,
};

export function MediaMenuButton(props: {
  /**
   * Drawn in the order given. The value is also the React key, so it may appear once in the list.
   */
  entries: readonly MediaMenuValue[];
  onChoose: (value: MediaMenuValue) => void;
}) {
  return (
    <MenuButton label="Diğer işlemler" afterClosing buttonSx={{ color: 'inherit' }}>
      {(choose) =>
        props.entries.map((value) => (
          <MenuEntry
            key={value}
            icon={icons[value]}
            label={mediaMenuLabels[value]}
            destructive={value === 'delete'}
            onClick={choose(() => {
              props.onChoose(value);
            })}
          />
        ))
      }
    </MenuButton>
  );
}
