import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Tooltip from '@mui/material/Tooltip';
import { useScreenModel } from '../../ui/useScreenState';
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

/** The viewer as its snapshot has it: the bar, the picture or video, and the folder path. */
export function MediaViewerView(props: {
  view: MediaViewerSnapshot;
  actions: MediaViewerActions;
  services: ViewerServices;
}) {
  const { view, actions, services } = props;
  const videoSource =
    view.version !== null
      ? versionSource(services.api, view.item, view.version.version)
      : mediaSourceFor(services.api, view.item, view.localUri);
  return (
    <ViewerPage testId="media-viewer">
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
      {view.isVideo ? (
        <VideoSurface services={services} item={view.item} source={videoSource} />
      ) : (
        <PictureArea view={view} actions={actions} services={services} />
      )}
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
  useBackToLeave(props.controls, state.leave);
  return <MediaViewerView view={view} actions={state} services={props.inputs.services} />;
}
