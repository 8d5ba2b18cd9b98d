/*
 * Joins a video element, its pan and zoom, and the controls under it into one surface. Once the
 * address is known the element loads its metadata; when the length has been settled the element is
 * wrapped as a player and handed to the state, and only then do the controls replace the spinner.
 * From there media events make the state read the player again, and each new snapshot redraws the
 * controls. Zoom runs both ways: gestures report to the state, and the buttons' results are pushed
 * to the picture.
 */
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useRef, useState } from 'react';
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchContentRef,
} from 'react-zoom-pan-pinch';
import type { NodeView } from '../../api/records/nodeRecord';
import { ExtensionTile } from '../../thumbnails/ExtensionTile';
import { useScreenModel } from '../../ui/useScreenState';
import { Centred } from '../chrome/Centred';
import type { MediaSource } from '../mediaSource';
import { usePictureGestures } from '../gestures/usePictureGestures';
import { useMediaAddress } from '../useMediaAddress';
import type { ViewerServices } from '../viewerServices';
import { htmlVideoPlayer, readLength } from './htmlVideoPlayer';
import { TimeAndZoomRow, TransportRow, VolumeRow } from './VideoControls';
import { VideoProgressBar } from './VideoProgressBar';
import {
  maxVideoScale,
  minVideoScale,
  VideoSurfaceState,
  type ZoomTransform,
} from './videoSurfaceState';

const fill = { width: '100%', height: '100%' } as const;

/**
 * Hidden from assistive technology, as the transport row already has a labelled play button. It is
 * drawn only for a ready video that is not playing, so it never overlaps the spinner.
 */
function PlayBadge() {
  return (
    <Centred>
      <Box
        aria-hidden
        data-testid="video-play-badge"
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: 'rgba(8, 22, 52, 0.62)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <PlayArrow sx={{ fontSize: 42, color: '#FFFFFF' }} />
      </Box>
    </Centred>
  );
}

/**
 * Plays one video inside the media viewer: the device's copy, or the server's. A swipe over the
 * picture turns to the next or previous file (`onStep`), where there are others.
 */
export function VideoSurface(props: {
  services: Pick<ViewerServices, 'api' | 'media'>;
  item: NodeView;
  source: MediaSource;
  onStep: ((by: 1 | -1) => void) | null;
}) {
  // The state is passed on as the actions and the view as the data to draw; the state keeps the
  // player and the exact transform, which the view does not carry.
  const [state, view] = useScreenModel(() => new VideoSurfaceState());
  const transform = useRef<ReactZoomPanPinchContentRef>(null);
  const gestures = usePictureGestures(transform, { doubleTap: false, onStep: props.onStep });
  // Holds the picture's box at 16:9 until the metadata gives the real proportions.
  const [ratio, setRatio] = useState(16 / 9);
  const media = useMediaAddress(props.services, props.source);
  // Reads the ref when called, so the callback can stay the same across renders and still reach
  // the current wrapper.
  const apply = useCallback((next: ZoomTransform | null) => {
    // Null means the zoom was refused because no player is ready. The final 0 is the animation
    // time, so the picture takes the new transform at once.
    if (next !== null) void transform.current?.setTransform(next.x, next.y, next.scale, 0);
  }, []);

  // Stands after all the hooks, which must run in the same order on each render. Either failure,
  // of the address or of the playback, replaces picture and controls alike with the file's tile.
  if (media.failed || view.failure !== null) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }} data-testid="video-failed">
        <ExtensionTile name={props.item.name} />
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <TransformWrapper
          ref={transform}
          minScale={minVideoScale}
          maxScale={maxVideoScale}
          centerZoomedOut
          doubleClick={{ disabled: true }}
          onTransform={(_ref, next) => {
            // Keeps the state's transform equal to what is on screen, pans included; the next
            // button zoom scales from these values. Without it, a button pressed after a pinch
            // would start from an outdated scale and make the picture jump. The snapshot changes
            // only when the percentage does, so a plain drag does not redraw the controls.
            state.updateZoom({ scale: next.scale, x: next.positionX, y: next.positionY });
          }}
        >
          <TransformComponent
            wrapperStyle={{ ...fill, touchAction: 'none' }}
            contentStyle={{ ...fill, display: 'grid', placeItems: 'center' }}
            wrapperProps={gestures}
          >
            <Box
              onClick={() => {
                // Does nothing until the player is ready, so a tap during loading is dropped, not
                // remembered.
                state.togglePlay();
              }}
              sx={{ width: '100%', maxHeight: '100%', aspectRatio: String(ratio) }}
            >
              {media.address !== null && (
                <video
                  src={media.address}
                  preload="metadata"
                  playsInline
                  data-testid="viewer-video"
                  style={{ ...fill, display: 'block' }}
                  onLoadedMetadata={(event) => {
                    const target = event.currentTarget;
                    // A file with sound but no picture reports 0 by 0, which would give a ratio of
                    // NaN; the 16:9 box is kept then. A 1080 by 1920 video gives 0.5625.
                    if (target.videoWidth > 0 && target.videoHeight > 0) {
                      setRatio(target.videoWidth / target.videoHeight);
                    }
                    // The controls come once the length is known, so they show it before playing.
                    void readLength(target).then(() => {
                      // Until this call the state has no player, so the far seek that readLength
                      // may make, and the events it fires, never show up as a position in the
                      // controls. The promise also settles on a player error; the failure recorded
                      // by onError then decides what is drawn.
                      state.ready(htmlVideoPlayer(target));
                    });
                  }}
                  onError={(event) => {
                    // A non-null error here switches the whole surface to the file's tile on the
                    // next render.
                    state.failed(event.currentTarget.error);
                  }}
                  onTimeUpdate={state.playerChanged}
                  onPlay={state.playerChanged}
                  onPause={state.playerChanged}
                  onEnded={state.playerChanged}
                  onProgress={state.playerChanged}
                  onSeeked={state.playerChanged}
                  onDurationChange={state.playerChanged}
                />
              )}
            </Box>
          </TransformComponent>
        </TransformWrapper>
        {!view.initialised && (
          <Centred>
            <CircularProgress aria-label="Yükleniyor" />
          </Centred>
        )}
        {view.initialised && !view.playing && <PlayBadge />}
      </Box>
      {view.initialised && (
        <Box sx={{ flexShrink: 0, pb: 1 }}>
          <TransportRow view={view} actions={state} />
          <VideoProgressBar
            position={view.position}
            duration={view.duration}
            buffered={view.buffered}
            onSeek={(seconds) => {
              // The state clamps the target to the video's length. For a length of 0 the bar still
              // runs to 1, and the clamp brings any such seek back to 0.
              state.seekTo(seconds);
            }}
          />
          <TimeAndZoomRow view={view} actions={state} apply={apply} />
          <VolumeRow view={view} actions={state} />
        </Box>
      )}
    </Box>
  );
}
