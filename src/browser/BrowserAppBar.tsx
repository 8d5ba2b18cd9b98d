/*
 * Draws the browser's top bar in one of two modes, chosen by whether a selection is under way.
 * Each mode has its own title, leading button and list of actions, and only the place's mode has
 * an overflow menu. The bar keeps no state: it reads the snapshot it is given and passes each tap
 * to the selection, listing, menu or sync objects. Actions marked spare may give up their place to
 * a long title.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import SelectAll from '@mui/icons-material/SelectAll';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Sync from '@mui/icons-material/Sync';
import type { AppBarAction } from '../ui/appBar/appBarAction';
import { AppBarButton } from '../ui/appBar/AppBarButton';
import { PageAppBar } from '../ui/appBar/PageAppBar';
import type { ThemeShown } from '../ui/theme';
import type { BrowserSnapshot } from './browserScreenState';
import type { ListingState } from './listingState';
import type { MenuActions } from './menuActions';
import { OverflowMenuButton } from './OverflowMenuButton';
import type { SelectionState } from './selectionState';
import type { SyncSwitchesState } from './syncSettings/syncSwitchesState';

export interface BrowserAppBarActions {
  readonly selection: Pick<SelectionState, 'clear'>;
  readonly listing: Pick<ListingState, 'goUp' | 'load'>;
  readonly menus: Pick<
    MenuActions,
    | 'transferSelection'
    | 'deleteSelection'
    | 'openOperations'
    | 'openSearch'
    | 'onOverflowChosen'
    | 'selectAll'
    | 'downloadSelection'
    | 'shareableSelection'
    | 'shareSelection'
  >;
  readonly syncSwitches: Pick<SyncSwitchesState, 'openSettings'>;
}

/**
 * What can be done with the selection. "Paylaş" only for one item of the user's own, "İndir" only
 * with a file among the selected; "Tümünü seç" is the first to make room for the title.
 */
function selectionActions(
  actions: BrowserAppBarActions,
  selection: BrowserSnapshot['selection'],
): AppBarAction[] {
  const { menus } = actions;
  // Asked on each build of the bar, and the button is left out rather than disabled when nothing
  // can be shared. The tap passes no item along, so shareSelection works from the selection
  // itself.
  const share: AppBarAction[] =
    menus.shareableSelection() === null
      ? []
      : [
          {
            label: 'Paylaş',
            tooltip: true,
            icon: <ShareOutlined />,
            onClick: () => {
              menus.shareSelection();
            },
          },
        ];
  // One file is enough: a file selected with three folders brings the button up, folders alone do
  // not.
  const download: AppBarAction[] = selection.items.some((item) => item.isFile)
    ? [
        {
          label: 'İndir',
          tooltip: true,
          icon: <DownloadOutlined />,
          onClick: () => {
            menus.downloadSelection();
          },
        },
      ]
    : [];
  // The order here is the order handed to the bar. Four actions are fixed, and sharing and
  // downloading go in after the first, so there are four to six in all.
  return [
    {
      label: 'Tümünü seç',
      tooltip: true,
      spare: true,
      icon: <SelectAll />,
      onClick: () => {
        menus.selectAll();
      },
    },
    ...share,
    ...download,
    {
      label: 'Kopyala',
      tooltip: true,
      icon: <ContentCopyOutlined />,
      onClick: () => {
        // The flag tells copying from moving: true copies, false, as in the next action, moves.
        actions.menus.transferSelection(true);
      },
    },
    {
      label: 'Taşı',
      tooltip: true,
      icon: <DriveFileMoveOutlined />,
      onClick: () => {
        actions.menus.transferSelection(false);
      },
    },
    {
      label: 'Sil',
      tooltip: true,
      icon: <DeleteOutlineOutlined />,
      onClick: () => {
        actions.menus.deleteSelection();
      },
    },
  ];
}

/**
 * The actions beside a place. For a long title the operations and sync buttons make room first;
 * they then head the overflow menu under their own names.
 */
function placeActions(actions: BrowserAppBarActions): AppBarAction[] {
  // Search and refresh are not spare, so they are not among those that make room for the title.
  return [
    {
      label: 'İşlemleri takip et',
      tooltip: true,
      spare: true,
      icon: <CloudSyncOutlined />,
      onClick: () => {
        actions.menus.openOperations();
      },
    },
    {
      label: 'Dosya ara',
      tooltip: true,
      icon: <Search />,
      onClick: () => {
        actions.menus.openSearch();
      },
    },
    {
      label: 'Otomatik senkronizasyon',
      tooltip: true,
      spare: true,
      icon: <Sync />,
      onClick: () => {
        // The returned promise is dropped on purpose, as a click handler has nothing to wait for;
        // the refresh below does the same.
        void actions.syncSwitches.openSettings();
      },
    },
    { label: 'Yenile', icon: <Refresh />, onClick: () => void actions.listing.load() },
  ];
}

/** The place's title and actions, or in selection mode the selection's. */
export function BrowserAppBar(props: {
  /**
   * The whole view is also handed on to the overflow menu, so the parts picked here must cover
   * what the menu reads as well as the bar.
   */
  view: Pick<BrowserSnapshot, 'listing' | 'selection' | 'uploads' | 'syncSwitches'>;
  actions: BrowserAppBarActions;
  theme: ThemeShown;
}) {
  const { view, actions } = props;
  const selecting = view.selection.selecting;
  // Selection is checked before the folder, so inside a folder the close button takes the place of
  // the back arrow until the selection is cleared. At the top level with nothing selected there is
  // no leading button.
  const leading = selecting ? (
    <AppBarButton
      action={{
        label: 'Seçimi kapat',
        icon: <Close />,
        onClick: () => {
          actions.selection.clear();
        },
      }}
    />
  ) : view.listing.inFolder ? (
    <AppBarButton
      action={{ label: 'Geri', icon: <ArrowBack />, onClick: () => void actions.listing.goUp() }}
    />
  ) : undefined;
  // Both leading and menu are left out entirely when they do not apply, rather than passed as
  // undefined.
  return (
    <PageAppBar
      {...(leading === undefined ? {} : { leading })}
      title={selecting ? view.selection.title : view.listing.title}
      iconActions={selecting ? selectionActions(actions, view.selection) : placeActions(actions)}
      {...(selecting
        ? {}
        : {
            // The bar calls this with the actions that gave up their place, and the menu takes
            // them over so they stay within reach.
            menu: (steppedAside: readonly AppBarAction[]) => (
              <OverflowMenuButton
                view={view}
                actions={actions.menus}
                theme={props.theme}
                steppedAside={steppedAside}
              />
            ),
          })}
    />
  );
}
