/*
 * Puts the full-screen viewer together and sends input to its actions. MediaViewerScreen creates
 * the state object, connects going back with its leave, and passes the current snapshot to
 * MediaViewerView, which needs just a snapshot, actions and services. Body then picks the picture
 * area, a spinner or the video surface. Input runs the other way: a key, a swipe or a menu choice
 * calls an action, and a new snapshot redraws the view.
 */
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import type { KeyboardEvent } from 'react';
import { useScreenModel } from '../../ui/useScreenState';
import { Centred } from '../chrome/Centred';
import { VersionMark } from '../chrome/VersionMark';
import { ViewerFooter } from '../chrome/ViewerFooter';
import { ViewerHeader } from '../chrome/ViewerHeader';
import { ViewerPage } from '../chrome/ViewerPage';
import { useBackToLeave } from '../chrome/useBackToLeave';
import { mediaSourceFor, versionSource } from '../mediaSource';
import { VideoSurface } from '../video/VideoSurface';
import type { ViewerServices } from '../viewerServices';
import type { OverlayControls } from '../../ui/uiPort';
import { MediaMenuButton } from './MediaMenuButton';
import {
  MediaViewerScreenState,
  type MediaViewerActions,
  type MediaViewerInputs,
  type MediaViewerSnapshot,
} from './mediaViewerScreenState';
import { PictureArea } from './PictureArea';
import { usePrefetchedPictures } from './usePrefetchedPictures';

/** Keys typed into a field, or taken by a control or an open menu, are not the viewer's. */
function keyForViewer(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || !(event.target instanceof HTMLElement)) return false;
  // React events bubble through portals, so a key pressed in a popup drawn elsewhere in the DOM
  // can still arrive here; contains shows that its target lies outside the page's own element.
  if (!event.currentTarget.contains(event.target)) return false;
  return !event.target.matches(
    'input, textarea, select, [contenteditable]:not([contenteditable="false"])',
  );
}

function Body(props: {
  view: MediaViewerSnapshot;
  actions: MediaViewerActions;
  services: ViewerServices;
}) {
  const { view, actions, services } = props;
  // Null, rather than a handler that does nothing, tells the video surface that there is nowhere
  // to turn.
  const onStep =
    view.place === null
      ? null
      : (by: 1 | -1) => {
          actions.step(by);
        };
  if (!view.isVideo) return <PictureArea view={view} actions={actions} services={services} />;
  // Only a video waits here; a picture goes to PictureArea even while the host is being asked.
  // Without the wait the player would start from a localUri that the answer may still change.
  if (view.awaitingHost) {
    return (
      <Box sx={{ position: 'relative', flex: 1 }}>
        <Centred>
          <CircularProgress aria-label="Yükleniyor" />
        </Centred>
      </Box>
    );
  }
  // A version is found by its number and leaves localUri out of account, which counts for the
  // current file alone.
  const source =
    view.version !== null
      ? versionSource(services.api, view.item, view.version.version)
      : mediaSourceFor(services.api, view.item, view.localUri);
  // React mounts a fresh surface when the key changes. The key is the id, or the name for an item
  // whose id is null.
  return (
    // A video turned to is a new player.
    <VideoSurface
      key={view.item.id ?? view.item.name}
      services={services}
      item={view.item}
      source={source}
      onStep={onStep}
    />
  );
}

/**
 * The viewer as its snapshot has it: the bar, the picture or video, and the folder path; ← and →
 * turn through the files beside it.
 */
export function MediaViewerView(props: {
  view: MediaViewerSnapshot;
  actions: MediaViewerActions;
  services: ViewerServices;
}) {
  const { view, actions, services } = props;
  usePrefetchedPictures(services, view.ahead);
  return (
    <ViewerPage
      testId="media-viewer"
      takesFocus
      onKeyDown={(event) => {
        // The order matters: keyDown acts on the key, so foreign keys must be turned away first.
        // The browser's default is suppressed only when keyDown returns true, so other keys keep
        // their usual effect.
        if (keyForViewer(event) && actions.keyDown(event)) event.preventDefault();
      }}
    >
      <ViewerHeader title={view.item.name} onBack={actions.leave}>
        {view.versionLabel !== null && <VersionMark label={view.versionLabel} />}
        {view.onDevice && (
          <Tooltip title="Yerel dosya kullanılıyor">
            <PhoneAndroid aria-label="Yerel dosya kullanılıyor" sx={{ mx: 1 }} />
          </Tooltip>
        )}
        <MediaMenuButton
          entries={view.menuEntries}
          onChoose={(value) => {
            actions.choose(value);
          }}
        />
      </ViewerHeader>
      <Body view={view} actions={actions} services={services} />
      <ViewerFooter
        path={view.path}
        infoLabel="Dosya özellikleri"
        onInfo={() => {
          actions.showProperties();
        }}
      />
    </ViewerPage>
  );
}

/** The full-screen viewer of a picture or a video. */
export function MediaViewerScreen(props: { inputs: MediaViewerInputs; controls: OverlayControls }) {
  const [state, view] = useScreenModel(() => new MediaViewerScreenState(props.inputs));
  // leave is handed over on its own, here and to the header, so it has to work without state as
  // its receiver.
  useBackToLeave(props.controls, state.leave);
  return <MediaViewerView view={view} actions={state} services={props.inputs.services} />;
}
