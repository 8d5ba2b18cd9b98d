import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Tooltip from '@mui/material/Tooltip';
import { useScreenState } from '../../ui/useScreenState';
import { ViewerFooter } from '../chrome/ViewerFooter';
import { ViewerHeader } from '../chrome/ViewerHeader';
import { ViewerPage } from '../chrome/ViewerPage';
import { useBackToLeave } from '../chrome/useBackToLeave';
import { VideoSurface } from '../video/VideoSurface';
import type { OverlayControls } from '../../ui/uiPort';
import { MediaMenuButton } from './MediaMenuButton';
import { MediaViewerScreenState, type MediaViewerInputs } from './mediaViewerScreenState';
import { PictureArea } from './PictureArea';

/** The full-screen viewer of a picture or a video. */
export function MediaViewerScreen(props: { inputs: MediaViewerInputs; controls: OverlayControls }) {
  const state = useScreenState(() => new MediaViewerScreenState(props.inputs));
  useBackToLeave(props.controls, state.leave);
  const { services } = props.inputs;
  return (
    <ViewerPage testId="media-viewer">
      <ViewerHeader title={state.item.name} onBack={state.leave}>
        {state.onDevice && (
          <Tooltip title="Yerel dosya kullanılıyor">
            <PhoneAndroid aria-label="Yerel dosya kullanılıyor" sx={{ mx: 1 }} />
          </Tooltip>
        )}
        <MediaMenuButton
          entries={state.menuEntries}
          onChoose={(value) => {
            state.choose(value);
          }}
        />
      </ViewerHeader>
      {state.isVideo ? (
        <VideoSurface services={services} item={state.item} localUri={state.localUri} />
      ) : (
        <PictureArea state={state} services={services} />
      )}
      <ViewerFooter
        path={state.path}
        infoLabel="Dosya özellikleri"
        onInfo={() => {
          state.showProperties();
        }}
      />
    </ViewerPage>
  );
}
