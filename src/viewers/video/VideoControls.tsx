/*
 * Draws the rows of buttons and readouts under a video, all working on one shared state object. A
 * click calls a method of that state, which acts on the player and calls setState; the rows hold
 * no state and do not subscribe, so new values appear when their parent renders again. Zoom needs
 * one step more: its methods return a transform, and the caller's apply has to put it on the
 * picture.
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
import type { VideoSurfaceState, ZoomTransform } from './videoSurfaceState';

/**
 * The label is both tooltip and accessible name, because the icon passed as a child carries no
 * text of its own.
 */
function Control(props: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={props.label}>
      <IconButton aria-label={props.label} onClick={props.onClick} sx={{ color: 'inherit' }}>
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

const row = { alignItems: 'center', justifyContent: 'center', px: 1 } as const;
/**
 * Digits of equal width keep the readouts from shifting sideways as the numbers change.
 */
const label = { fontSize: 13, color: viewerColors.muted, fontVariantNumeric: 'tabular-nums' };

export function TransportRow({ state }: { state: VideoSurfaceState }) {
  // Read from the player on each render, not remembered from the last click, so a refused start or
  // the end of the video brings the play icon back.
  const playing = state.player?.playing ?? false;
  return (
    <Stack direction="row" spacing={0.5} sx={row}>
      <Control
        label="10 saniye geri"
        onClick={() => {
          // Held at the start: from 7 s the sum is -3, and the player is sent to 0.
          state.seekBy(-10);
        }}
      >
        <Replay10 />
      </Control>
      <Control
        label="Önceki"
        onClick={() => {
          // Jumps within the same video and does not open another file.
          state.seekBy(-30);
        }}
      >
        <SkipPrevious />
      </Control>
      <Control
        label={playing ? 'Duraklat' : 'Oynat'}
        onClick={() => {
          state.togglePlay();
        }}
      >
        {playing ? <Pause fontSize="large" /> : <PlayArrow fontSize="large" />}
      </Control>
      <Control
        label="Sonraki"
        onClick={() => {
          // Held at the end: from 100 s in a 120 s video, 130 becomes 120.
          state.seekBy(30);
        }}
      >
        <SkipNext />
      </Control>
      <Control
        label="10 saniye ileri"
        onClick={() => {
          state.seekBy(10);
        }}
      >
        <Forward10 />
      </Control>
    </Stack>
  );
}

export function TimeAndZoomRow(props: {
  state: VideoSurfaceState;
  /**
   * Must accept null, which the zoom methods return while there is no player.
   */
  apply: (transform: ZoomTransform | null) => void;
}) {
  const { state, apply } = props;
  return (
    <Stack direction="row" sx={{ ...row, justifyContent: 'space-between', pl: 2.5 }}>
      <Typography data-testid="video-time" sx={label}>
        {state.timeText}
      </Typography>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Typography data-testid="video-zoom" sx={{ ...label, mr: 0.5 }}>
          %{state.zoomPercent}
        </Typography>
        <Control
          label="Küçült"
          onClick={() => {
            // The inverse of one step in, so a press of each returns to the same scale unless a
            // limit cut one short: from 0.8 the product 0.64 is held at 0.7.
            apply(state.zoomBy(1 / 1.25));
          }}
        >
          <ZoomOut />
        </Control>
        <Control
          label="Büyüt"
          onClick={() => {
            apply(state.zoomBy(1.25));
          }}
        >
          <ZoomIn />
        </Control>
        <Control
          label="Ekrana uyarla"
          onClick={() => {
            // Resets the state's own transform as well, so the next zoom step starts from scale 1.
            apply(state.fit());
          }}
        >
          <FitScreen />
        </Control>
      </Stack>
    </Stack>
  );
}

/**
 * Muted is not a separate flag but a volume of 0, so raising the volume also ends the mute.
 */
export function VolumeRow({ state }: { state: VideoSurfaceState }) {
  return (
    <Stack direction="row" sx={{ ...row, justifyContent: 'space-between', pr: 2.5 }}>
      <Stack direction="row">
        <Control
          label="Sesi azalt"
          onClick={() => {
            state.volumeDown();
          }}
        >
          <VolumeDown />
        </Control>
        <Control
          label={state.muted ? 'Sesi aç' : 'Sessiz'}
          onClick={() => {
            // From 60 % a mute and an unmute end at 100 %, as the earlier level is not kept.
            state.toggleMute();
          }}
        >
          {state.muted ? <VolumeOff /> : <VolumeMute />}
        </Control>
        <Control
          label="Sesi artır"
          onClick={() => {
            state.volumeUp();
          }}
        >
          <VolumeUp />
        </Control>
      </Stack>
      <Typography data-testid="video-volume" sx={label}>
        Ses %{state.volumePercent}
      </Typography>
    </Stack>
  );
}
