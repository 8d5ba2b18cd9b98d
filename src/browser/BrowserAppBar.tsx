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
import type { BrowserSnapshot } from './browserScreenState';
import type { ListingState } from './listingState';
import type { MenuActions } from './menuActions';
import { OverflowMenuButton } from './OverflowMenuButton';
import type { SelectionState } from './selectionState';
import type { SyncSwitchesState } from './syncSettings/syncSwitchesState';

function Action(props: { label: string; tooltip: boolean; onClick: () => void; icon: ReactNode }) {
  const button = (
    <IconButton aria-label={props.label} onClick={props.onClick}>
      {props.icon}
    </IconButton>
  );
  return props.tooltip ? <Tooltip title={props.label}>{button}</Tooltip> : button;
}

export interface BrowserAppBarActions {
  readonly selection: Pick<SelectionState, 'clear'>;
  readonly listing: Pick<ListingState, 'goUp' | 'load'>;
  readonly menus: Pick<
    MenuActions,
    'transferSelection' | 'deleteSelection' | 'openOperations' | 'openSearch' | 'onOverflowChosen'
  >;
  readonly syncSwitches: Pick<SyncSwitchesState, 'openSettings'>;
}

/** The place's title and actions, or in selection mode the selection's. */
export function BrowserAppBar(props: {
  view: Pick<BrowserSnapshot, 'listing' | 'selection' | 'uploads' | 'syncSwitches'>;
  actions: BrowserAppBarActions;
  darkShown: boolean;
}) {
  const { view, actions } = props;
  const selecting = view.selection.selecting;
  const leading = selecting ? (
    <Action
      label="Seçimi kapat"
      tooltip={false}
      icon={<Close />}
      onClick={() => {
        actions.selection.clear();
      }}
    />
  ) : view.listing.inFolder ? (
    <Action
      label="Geri"
      tooltip={false}
      icon={<ArrowBack />}
      onClick={() => void actions.listing.goUp()}
    />
  ) : undefined;
  const selectionActions = (
    <>
      <Action
        label="Kopyala"
        tooltip
        icon={<ContentCopyOutlined />}
        onClick={() => {
          actions.menus.transferSelection(true);
        }}
      />
      <Action
        label="Taşı"
        tooltip
        icon={<DriveFileMoveOutlined />}
        onClick={() => {
          actions.menus.transferSelection(false);
        }}
      />
      <Action
        label="Sil"
        tooltip
        icon={<DeleteOutlineOutlined />}
        onClick={() => {
          actions.menus.deleteSelection();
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
            actions.menus.openOperations();
          }}
        />
      )}
      <Action
        label="Dosya ara"
        tooltip
        icon={<Search />}
        onClick={() => {
          actions.menus.openSearch();
        }}
      />
      {!crowded && (
        <Action
          label="Otomatik senkronizasyon"
          tooltip
          icon={<Sync />}
          onClick={() => {
            void actions.syncSwitches.openSettings();
          }}
        />
      )}
      <Action
        label="Yenile"
        tooltip={false}
        icon={<Refresh />}
        onClick={() => void actions.listing.load()}
      />
      <OverflowMenuButton view={view} actions={actions.menus} darkShown={props.darkShown} />
    </>
  );
  return (
    <PageAppBar
      {...(leading === undefined ? {} : { leading })}
      title={selecting ? view.selection.title : view.listing.title}
      actions={selecting ? selectionActions : placeActions}
      spareActions={selecting ? 0 : 2}
    />
  );
}
