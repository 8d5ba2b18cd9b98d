/*
 * Shows how far a video has played and loaded, and lets the user drag to another position. The
 * slider follows the player's position except during a drag, when a local value takes over; the
 * seek is sent once, on release.
 */
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { useState } from 'react';
import { viewerColors } from '../chrome/viewerColors';

/** The played part, the buffered part behind it, and a thumb to seek with. */
export function VideoProgressBar(props: {
  position: number;
  duration: number;
  buffered: readonly [number, number];
  onSeek: (seconds: number) => void;
}) {
  // Null means no drag is going on. Without this value, each position update from a playing video
  // would pull the thumb from under the finger.
  const [dragged, setDragged] = useState<number | null>(null);
  // A length of 0 would make the divisions below yield NaN, so 1 stands in; the position is then
  // held to that range too.
  const length = props.duration > 0 ? props.duration : 1;
  // Drawn as shares of the track: [0, 30] of 95 s starts at 0 and covers about 31.6 % of it. The
  // 20px on each side in the formulas match the holder's px of 2.5 at the default spacing of 8px.
  const [from, to] = props.buffered;
  return (
    <Box
      data-testid="video-progress"
      sx={{ position: 'relative', px: 2.5, height: 28, display: 'flex', alignItems: 'center' }}
    >
      <Box
        aria-hidden
        data-testid="video-buffered"
        sx={{
          position: 'absolute',
          left: `calc(20px + (100% - 40px) * ${from / length})`,
          width: `calc((100% - 40px) * ${Math.max(0, to - from) / length})`,
          height: 4,
          borderRadius: 2,
          bgcolor: 'rgba(255, 255, 255, 0.38)',
        }}
      />
      <Slider
        aria-label="Oynatma konumu"
        min={0}
        max={length}
        step={0.1}
        value={dragged ?? Math.min(props.position, length)}
        onChange={(_event, value) => {
          setDragged(value);
        }}
        onChangeCommitted={(_event, value) => {
          // Ends the drag so that the thumb follows the player's position again, which the seek
          // below moves.
          setDragged(null);
          props.onSeek(value);
        }}
        sx={{
          color: '#62A1FF',
          height: 4,
          p: '12px 0',
          '& .MuiSlider-rail': { bgcolor: viewerColors.muted, opacity: 0.24 },
          '& .MuiSlider-thumb': { width: 14, height: 14 },
        }}
      />
    </Box>
  );
}
