/*
 * Draws the rows of buttons and texts under a video: transport, time with zoom, and volume. The
 * rows hold no state; they read a snapshot and pass taps to the actions, whose next snapshot
 * redraws them. Zoom takes one step more, because the picture's transform lives outside the
 * snapshot: the action returns the new transform and the row hands it to apply. The buttons share
 * one wrapper that ties label, tooltip and disabled look together.
 */
import FitScreen from '@mui/icons-material/FitScreen';
import Forward10 from '@mui/icons-material/Forward10';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Replay10 from '@mui/icons-material/Replay10';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import VolumeDown from '@mui/icons-material/VolumeDown';
import VolumeMute from '@mui/icons-material/VolumeMute';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { viewerColors } from '../chrome/viewerColors';
import type { VideoSurfaceActions, VideoSurfaceSnapshot, ZoomTransform } from './videoSurfaceState';

/**
 * The label is both the tooltip and the accessible name, so a button whose label changes with its
 * state, such as play and pause, changes both at once. Tests find the buttons by that name.
 */
function Control(props: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Tooltip title={props.label}>
      {/* A disabled button takes no pointer events; the tooltip listens on its holder. */}
      <span style={{ display: 'inline-flex' }}>
        <IconButton
          aria-label={props.label}
          onClick={props.onClick}
          disabled={props.disabled ?? false}
          sx={{ color: 'inherit', '&.Mui-disabled': { color: viewerColors.muted, opacity: 0.4 } }}
        >
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

const row = { alignItems: 'center', justifyContent: 'center', px: 1 } as const;
/**
 * Tabular figures give each digit the same width, so the time does not jitter as the seconds run.
 */
const label = { fontSize: 13, color: viewerColors.muted, fontVariantNumeric: 'tabular-nums' };

/** What each row draws from, and where its taps go. */
interface RowProps {
  /**
   * Must come from the same surface as the actions: taps act on the live player, while this only
   * tells what to draw.
   */
  view: VideoSurfaceSnapshot;
  actions: VideoSurfaceActions;
}

/**
 * Play and pause is the one button here that is never disabled; the jumps follow the two flags of
 * the snapshot. With the video at 0 of 95 s, both backward jumps are disabled and both forward
 * ones work.
 */
export function TransportRow({ view, actions }: RowProps) {
  const playing = view.playing;
  return (
    <Stack direction="row" spacing={0.5} sx={row}>
      <Control
        label="10 saniye geri"
        disabled={!view.canJumpBack}
        onClick={() => {
          actions.seekBy(-10);
        }}
      >
        <Replay10 />
      </Control>
      <Control
        label="Önceki"
        disabled={!view.canJumpBack}
        onClick={() => {
          // Despite its label and icon this stays in the same video and jumps 30 seconds back.
          // From 50 s it lands on 20 s; from 12 s the surface holds it at 0.
          actions.seekBy(-30);
        }}
      >
        <SkipPrevious />
      </Control>
      <Control
        label={playing ? 'Duraklat' : 'Oynat'}
        onClick={() => {
          actions.togglePlay();
        }}
      >
        {playing ? <Pause fontSize="large" /> : <PlayArrow fontSize="large" />}
      </Control>
      <Control
        label="Sonraki"
        disabled={!view.canJumpForward}
        onClick={() => {
          // Thirty seconds forward in the same video, held at its end: from 108 s of 120 s it
          // lands on 120 s, not 138 s.
          actions.seekBy(30);
        }}
      >
        <SkipNext />
      </Control>
      <Control
        label="10 saniye ileri"
        disabled={!view.canJumpForward}
        onClick={() => {
          actions.seekBy(10);
        }}
      >
        <Forward10 />
      </Control>
    </Stack>
  );
}

/**
 * The caller supplies apply to move the picture itself; the actions only work out and record the
 * transform. It must accept null, which the zoom actions return while no player is ready.
 */
export function TimeAndZoomRow(
  props: RowProps & { apply: (transform: ZoomTransform | null) => void },
) {
  const { view, actions, apply } = props;
  return (
    <Stack direction="row" sx={{ ...row, justifyContent: 'space-between', pl: 2.5 }}>
      <Typography data-testid="video-time" sx={label}>
        {view.timeText}
      </Typography>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Typography data-testid="video-zoom" sx={{ ...label, mr: 0.5 }}>
          %{view.zoomPercent}
        </Typography>
        <Control
          label="Küçült"
          onClick={() => {
            // The exact inverse of the step in, so one step each way returns to the same scale:
            // 100 % to 80 % and back to 100 %. That no longer holds once a step has been cut at a
            // limit.
            apply(actions.zoomBy(1 / 1.25));
          }}
        >
          <ZoomOut />
        </Control>
        <Control
          label="Büyüt"
          onClick={() => {
            apply(actions.zoomBy(1.25));
          }}
        >
          <ZoomIn />
        </Control>
        <Control
          label="Ekrana uyarla"
          onClick={() => {
            // Resets the offset as well as the scale, so a picture that was dragged aside comes
            // back to its place.
            apply(actions.fit());
          }}
        >
          <FitScreen />
        </Control>
      </Stack>
    </Stack>
  );
}

/**
 * The buttons stay enabled at both ends of the range, since the surface clamps the volume between
 * 0 and 1. A step up while muted starts from 0 and gives 10 %, which also ends the muted state.
 */
export function VolumeRow({ view, actions }: RowProps) {
  return (
    <Stack direction="row" sx={{ ...row, justifyContent: 'space-between', pr: 2.5 }}>
      <Stack direction="row">
        <Control
          label="Sesi azalt"
          onClick={() => {
            actions.volumeDown();
          }}
        >
          <VolumeDown />
        </Control>
        <Control
          label={view.muted ? 'Sesi aç' : 'Sessiz'}
          onClick={() => {
            actions.toggleMute();
          }}
        >
          {view.muted ? <VolumeOff /> : <VolumeMute />}
        </Control>
        <Control
          label="Sesi artır"
          onClick={() => {
            actions.volumeUp();
          }}
        >
          <VolumeUp />
        </Control>
      </Stack>
      <Typography data-testid="video-volume" sx={label}>
        Ses %{view.volumePercent}
      </Typography>
    </Stack>
  );
}
