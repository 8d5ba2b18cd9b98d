/*
 * Draws the full page on which a target folder is picked. The screen component creates the state
 * object and passes its snapshot down as `view` and the object itself as `actions`. Taps call
 * those actions, the state changes its snapshot, and the page is drawn again from it. The view
 * keeps no state of its own, which lets it be drawn from a plain snapshot as well.
 */
import type { NodeView } from '../../api/records/nodeRecord';
import Check from '@mui/icons-material/Check';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Folder from '@mui/icons-material/Folder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ApiClient } from '../../api/apiClient';
import { tileColors } from '../../thumbnails/tileColors';
import { BackButton } from '../../ui/appBar/BackButton';
import { PageAppBar } from '../../ui/appBar/PageAppBar';
import type { Close, Ui } from '../../ui/uiPort';
import { useScreenModel } from '../../ui/useScreenState';
import {
  FolderTargetScreenState,
  folderName,
  type FolderTargetActions,
  type FolderTargetSnapshot,
} from './folderTargetScreenState';
import type { FolderTargetPurpose, FolderTargetResult } from './folderTargetTypes';
import { shownName } from '../../ui/names';

function FolderCard(props: { folder: NodeView; onOpen: () => void }) {
  // The plain name labels the card for assistive technology, while the visible text goes through
  // `shownName`.
  const name = folderName(props.folder);
  return (
    <Card
      elevation={0}
      sx={{
        bgcolor: (t) => t.m3.surfaceContainerLow,
        border: 1,
        borderColor: (t) => t.m3.outlineVariant,
        borderRadius: '16px',
      }}
    >
      <CardActionArea onClick={props.onOpen} aria-label={name}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', px: 2, py: 1.75 }}>
          <Folder sx={{ color: (t) => tileColors(t).symbol, flexShrink: 0 }} />
          <Typography
            dir="auto"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 500 }}
          >
            {shownName(name)}
          </Typography>
          <ChevronRight sx={{ color: 'text.secondary', flexShrink: 0 }} />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * Takes up the height left below the bar, so a spinner or a short text sits in the middle of it.
 */
function Centred(props: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
      {props.children}
    </Box>
  );
}

/** What each part draws from, and where its taps go. */
interface PartProps {
  view: FolderTargetSnapshot;
  /**
   * Call these as methods of the object, as in `actions.back()`. The state's methods use `this`
   * and private fields, so one passed on by itself would fail when tapped.
   */
  actions: FolderTargetActions;
}

function Body({ view, actions }: PartProps) {
  // Loading is tested before emptiness: the first snapshot has no folders yet, and the other order
  // would claim that there are no subfolders before the server has answered. Folders of the level
  // just left also stay hidden behind the spinner this way.
  if (view.loading) {
    return (
      <Centred>
        <CircularProgress aria-label="Yükleniyor" />
      </Centred>
    );
  }
  if (view.folders.length === 0) {
    return (
      <Centred>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
          Bu konumda alt klasör yok.
        </Typography>
      </Centred>
    );
  }
  // Keys are the folder ids. A record without an id falls back to its position, "i2" for the third
  // card, which cannot clash with a numeric id; tapping such a card does nothing, as `enter`
  // returns early.
  return (
    <Stack
      component="ul"
      spacing={1}
      sx={{ flex: 1, overflowY: 'auto', m: 0, p: '12px', listStyle: 'none' }}
    >
      {view.folders.map((folder, index) => (
        <li key={folder.id ?? `i${index}`}>
          <FolderCard folder={folder} onOpen={() => void actions.enter(folder)} />
        </li>
      ))}
    </Stack>
  );
}

/** The chooser as its snapshot has it: the bar with the level shown, and its folders. */
export function FolderTargetView({ view, actions }: PartProps) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        leading={<BackButton label={view.backLabel} onBack={() => void actions.back()} />}
        title={view.title}
        iconActions={[
          {
            label: 'Yeni klasör',
            tooltip: true,
            icon: <CreateNewFolderOutlined />,
            onClick: () => void actions.createFolder(),
          },
        ]}
        actions={
          <Button
            startIcon={<Check />}
            onClick={() => {
              // The button stays enabled during loading, because the choice is the id of the
              // folder shown and does not depend on its listing.
              actions.choose();
            }}
            sx={{ mr: 1 }}
          >
            {view.chooseLabel}
          </Button>
        }
      />
      <Body view={view} actions={actions} />
    </Box>
  );
}

/** The full-page chooser of a target folder for copying and moving. */
export function FolderTargetScreen(props: {
  api: ApiClient;
  ui: Ui;
  /**
   * Receives the chosen folder as `{ id }`, where a null id means the top level, or plain null
   * when the user leaves without choosing.
   */
  close: Close<FolderTargetResult>;
  purpose: FolderTargetPurpose;
}) {
  const [state, view] = useScreenModel(
    () => new FolderTargetScreenState(props.api, props.ui, props.close, props.purpose),
  );
  return <FolderTargetView view={view} actions={state} />;
}
