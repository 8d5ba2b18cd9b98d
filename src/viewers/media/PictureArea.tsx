/*
 * Shows one picture that can be zoomed, dragged and swiped, with a chip for the zoom. The snapshot
 * decides the source, useMediaAddress turns it into an address, and useDecodedPicture says what
 * can be shown. Scale changes go out through onScale, and the chip draws the zoomPercent of the
 * snapshot. The gestures, the chip and the reset on a new id share one transform ref, so they all
 * move the same picture.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchContentRef,
} from 'react-zoom-pan-pinch';
import { Centred } from '../chrome/Centred';
import { viewerColors } from '../chrome/viewerColors';
import { mediaSourceFor, serverSource, versionSource, type MediaSource } from '../mediaSource';
import { useMediaAddress } from '../useMediaAddress';
import type { ViewerServices } from '../viewerServices';
import type { MediaViewerActions, MediaViewerSnapshot } from './mediaViewerScreenState';
import { usePictureGestures } from '../gestures/usePictureGestures';
import { useDecodedPicture } from './useDecodedPicture';
import { ZoomChip } from './ZoomChip';

const fill = { width: '100%', height: '100%' } as const;

type PictureView = Pick<
  MediaViewerSnapshot,
  'item' | 'localFile' | 'zoomPercent' | 'version' | 'place'
>;

function pictureSource(api: ViewerServices['api'], view: PictureView): MediaSource | null {
  // Checked first, so that the state of the local file plays no part for a version.
  if (view.version !== null) return versionSource(api, view.item, view.version.version);
  const local = view.localFile;
  switch (local.state) {
    case 'asking':
      // No source yet: the host may still name a local file, and going to the server now could
      // load the picture twice.
      return null;
    case 'found':
      return mediaSourceFor(api, view.item, local.path);
    // Both end at the server: with none there is no local file to ask about, with missing the host
    // was asked and had none.
    case 'none':
    case 'missing':
      return serverSource(api, view.item);
  }
}

/**
 * The picture fitted into the area, pinched and dragged between 50 % and 800 %, zoomed in and out
 * by a double tap; a swipe turns to the next or previous file where there are others.
 */
export function PictureArea(props: {
  view: PictureView;
  actions: Pick<MediaViewerActions, 'onScale' | 'step'>;
  services: Pick<ViewerServices, 'api' | 'media'>;
}) {
  const { view, actions } = props;
  const transform = useRef<ReactZoomPanPinchContentRef>(null);
  // The ref itself is passed, not its value, which is still null during the first render.
  const gestures = usePictureGestures(transform, {
    doubleTap: true,
    onStep:
      view.place === null
        ? null
        : (by) => {
            actions.step(by);
          },
  });
  // Each picture turned to is shown whole.
  const id = view.item.id;
  // The 0 is the animation time, so the picture jumps to its whole size instead of gliding there.
  // The effect depends on the id alone: a rename keeps the zoom.
  useEffect(() => {
    void transform.current?.resetTransform(0);
  }, [id]);
  const media = useMediaAddress(props.services, pictureSource(props.services.api, view));
  // The spinner needs loading and an empty shown together, so a picture already on view is not
  // covered while another loads.
  const picture = useDecodedPicture(media.address);
  // Finding the address and decoding the picture can each fail; either one hides the img and shows
  // the same message.
  const failed = media.failed || picture.failed;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <TransformWrapper
        ref={transform}
        minScale={0.5}
        maxScale={8}
        centerZoomedOut
        // Double taps are read with the swipes, so that the two never take the same touch.
        doubleClick={{ disabled: true }}
        onTransform={(_ref, next) => {
          // next.scale is a factor, not a percent: 1 is the picture as fitted, 0.5 half of that.
          actions.onScale(next.scale);
        }}
      >
        <TransformComponent
          wrapperStyle={{ ...fill, touchAction: 'none' }}
          contentStyle={fill}
          wrapperProps={gestures}
        >
          {picture.shown !== null && !failed && (
            <img
              src={picture.shown}
              alt={view.item.name}
              data-testid="viewer-picture"
              draggable={false}
              style={{ ...fill, objectFit: 'contain', display: 'block' }}
            />
          )}
        </TransformComponent>
      </TransformWrapper>
      {failed ? (
        <Centred>
          <Typography sx={{ color: viewerColors.text }}>Resim açılamadı.</Typography>
        </Centred>
      ) : (
        picture.loading &&
        picture.shown === null && (
          <Centred>
            <CircularProgress aria-label="Yükleniyor" />
          </Centred>
        )
      )}
      <ZoomChip
        percent={view.zoomPercent}
        onReset={() => {
          void transform.current?.resetTransform(0);
        }}
      />
    </Box>
  );
}
