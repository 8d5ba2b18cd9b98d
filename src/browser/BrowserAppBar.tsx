import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Sync from '@mui/icons-material/Sync';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { PageAppBar } from '../ui/appBar/PageAppBar';
import type { BrowserScreenState } from './browserScreenState';
import { OverflowMenuButton } from './OverflowMenuButton';

function Action(props: { label: string; tooltip: boolean; onClick: () => void; icon: ReactNode }) {
  const button = (
    <IconButton aria-label={props.label} onClick={props.onClick}>
      {props.icon}
    </IconButton>
  );
  return props.tooltip ? <Tooltip title={props.label}>{button}</Tooltip> : button;
}

export function BrowserAppBar(props: { state: BrowserScreenState; darkShown: boolean }) {
  const { state } = props;
  const selecting = state.selectionMode;
  const inFolder = state.breadcrumbs.length > 0;
  const leading = selecting ? (
    <Action
      label="Seçimi kapat"
      tooltip={false}
      icon={<Close />}
      onClick={() => {
        state.clearSelection();
      }}
    />
  ) : inFolder ? (
    <Action label="Geri" tooltip={false} icon={<ArrowBack />} onClick={() => void state.goUp()} />
  ) : undefined;
  const selectionActions = (
    <>
      <Action
        label="Kopyala"
        tooltip
        icon={<ContentCopyOutlined />}
        onClick={() => {
          state.transferSelection(true);
        }}
      />
      <Action
        label="Taşı"
        tooltip
        icon={<DriveFileMoveOutlined />}
        onClick={() => {
          state.transferSelection(false);
        }}
      />
      <Action
        label="Sil"
        tooltip
        icon={<DeleteOutlineOutlined />}
        onClick={() => {
          state.deleteSelection();
        }}
      />
    </>
  );
  // Beside a title too long for two lines, the operations and sync buttons step aside: the
  // overflow menu offers both ("İşlemler", "Senkronizasyon klasörleri").
  const placeActions = (crowded: boolean) => (
    <>
      {!crowded && (
        <Action
          label="İşlemleri takip et"
          tooltip
          icon={<CloudSyncOutlined />}
          onClick={() => {
            if (state.mounted) state.openOperations();
          }}
        />
      )}
      <Action
        label="Dosya ara"
        tooltip
        icon={<Search />}
        onClick={() => {
          state.openSearch();
        }}
      />
      {!crowded && (
        <Action
          label="Otomatik senkronizasyon"
          tooltip
          icon={<Sync />}
          onClick={() => {
            state.syncFolders();
          }}
        />
      )}
      <Action label="Yenile" tooltip={false} icon={<Refresh />} onClick={() => void state.load()} />
      <OverflowMenuButton state={state} darkShown={props.darkShown} />
    </>
  );
  return (
    <PageAppBar
      {...(leading === undefined ? {} : { leading })}
      title={state.title}
      actions={selecting ? selectionActions : placeActions}
      spareActions={selecting ? 0 : 2}
    />
  );
}
