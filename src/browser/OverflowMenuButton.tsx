/*
 * Turns plain entry descriptions into the rows of the app bar's overflow menu. The state of the
 * uploads, the sync switches, the theme and the right to write is flattened into one object for
 * `overflowEntries`, which decides what entries there are and in what order; the component then
 * maps them to dividers or `MenuEntry` rows. A chosen row hands its `value` and the theme flags to
 * `onOverflowChosen`. The component keeps no state of its own, so a switch moves when new props
 * arrive, not when it is clicked.
 */
import type { ReactElement } from 'react';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DriveFolderUploadOutlined from '@mui/icons-material/DriveFolderUploadOutlined';
import FolderCopyOutlined from '@mui/icons-material/FolderCopyOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import MicOutlined from '@mui/icons-material/MicOutlined';
import PauseOutlined from '@mui/icons-material/PauseOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Stop from '@mui/icons-material/Stop';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import WifiOutlined from '@mui/icons-material/WifiOutlined';
import SettingsBrightnessOutlined from '@mui/icons-material/SettingsBrightnessOutlined';
import StarBorder from '@mui/icons-material/StarBorder';
import UpdateOutlined from '@mui/icons-material/UpdateOutlined';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import type { AppBarAction } from '../ui/appBar/appBarAction';
import { steppedAsideEntries } from '../ui/appBar/steppedAsideEntries';
import { MenuButton } from '../ui/menus/MenuButton';
import { MenuEntry } from '../ui/menus/MenuEntry';
import type { ThemeShown } from '../ui/theme';
import type { BrowserSnapshot } from './browserScreenState';
import type { MenuActions } from './menuActions';
import { overflowEntries, type OverflowIcon } from './overflowMenu';

/**
 * Typed over the whole `OverflowIcon` union, so a new icon name without an element here fails type
 * checking instead of leaving a row without its icon.
 */
const icons: Readonly<Record<OverflowIcon, ReactElement>> = {
  newFolder: <CreateNewFolderOutlined />,
  uploadFolder: <DriveFolderUploadOutlined />,
  uploadFile: <UploadFileOutlined />,
  camera: <PhotoCameraOutlined />,
  mic: <MicOutlined />,
  stop: <Stop />,
  operations: <ListAltOutlined />,
  syncFolders: <FolderCopyOutlined />,
  wifi: <WifiOutlined />,
  pause: <PauseOutlined />,
  similar: <PhotoLibraryOutlined />,
  favourites: <StarBorder />,
  recent: <UpdateOutlined />,
  trash: <DeleteOutlined />,
  history: <HistoryOutlined />,
  appPasswords: <KeyOutlined />,
  moon: <DarkModeOutlined />,
  sun: <LightModeOutlined />,
  systemTheme: <SettingsBrightnessOutlined />,
  info: <InfoOutlined />,
  logout: <LogoutOutlined />,
};

/**
 * The "⋮" of the app bar; its entries follow the recording, the sync switches, the theme and
 * whether the user may write where the browser stands. The bar's actions that stepped aside for a
 * long title come first, under their own names.
 */
export function OverflowMenuButton(props: {
  /**
   * Narrowed to the slices the menu reads, so a caller can pass a small object in place of a whole
   * snapshot.
   */
  view: Pick<BrowserSnapshot, 'uploads' | 'syncSwitches' | 'listing'>;
  actions: Pick<MenuActions, 'onOverflowChosen'>;
  theme: ThemeShown;
  steppedAside: readonly AppBarAction[];
}) {
  const { view, actions, theme } = props;
  // Later keys win in an object literal: if both spreads carried the same field, the sync switches
  // would override the uploads, and the fields named below override both. `darkShown` and
  // `followsSystemTheme` are independent; both are true when the system itself is dark.
  const entries = overflowEntries({
    ...view.uploads,
    ...view.syncSwitches,
    darkShown: theme.dark,
    followsSystemTheme: theme.followsSystem,
    writable: view.listing.writable,
  });
  // The rows come back as one flat array, so each needs a key. Dividers have no label and use
  // their index; items use their label, which must therefore stay unique. The `Switch` only draws
  // a state: it takes no pointer events or tab stop, so the click belongs to the row. It is tested
  // against `undefined`, so `switchOn: false` still draws a switch that is off.
  return (
    <MenuButton label="Diğer seçenekler" minWidth={268}>
      {(choose) => [
        ...steppedAsideEntries(props.steppedAside, choose, { divider: true }),
        ...entries.map((entry, index) =>
          entry.kind === 'divider' ? (
            <Divider key={`divider-${index}`} sx={{ my: '4px !important' }} />
          ) : (
            <MenuEntry
              key={entry.label}
              icon={icons[entry.icon]}
              label={entry.label}
              disabled={entry.value === null}
              onClick={choose(() => {
                // The row is already disabled for a null value; the check also narrows the type
                // for the call. The theme flags are those of this render, so the action is told
                // what the user saw when choosing.
                if (entry.value !== null)
                  actions.onOverflowChosen(entry.value, theme.dark, theme.followsSystem);
              })}
              end={
                entry.switchOn !== undefined && (
                  <Switch
                    edge="end"
                    size="small"
                    checked={entry.switchOn}
                    tabIndex={-1}
                    slotProps={{ input: { 'aria-hidden': true } }}
                    sx={{ pointerEvents: 'none', ml: 1 }}
                  />
                )
              }
            />
          ),
        ),
      ]}
    </MenuButton>
  );
}
