/*
 * Stacks a preview and an optional play badge in one fixed square. The caller supplies the
 * preview, which may be a bare fill or a picture.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { tileColors, tileRadius, tileSide } from './tileColors';

/** A picture clipped to a rounded 58 × 58 square, with a play badge over videos. */
export function PreviewFrame({ preview, isVideo }: { preview: ReactNode; isVideo: boolean }) {
  const colors = tileColors(useTheme());
  // The absolute layer gives the preview a definite box to fill at 100%. The badge comes later and
  // so lies on top; its corner starts at 29 px and moves back 13, covering 16 to 42 of 58. It
  // ignores the pointer, so clicks reach what lies below.
  return (
    <Box
      sx={{
        position: 'relative',
        width: tileSide,
        height: tileSide,
        flexShrink: 0,
        borderRadius: `${tileRadius}px`,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>{preview}</Box>
      {isVideo && (
        <Box
          data-testid="play-badge"
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 26,
            height: 26,
            transform: 'translate(-50%, -50%)',
            borderRadius: '50%',
            bgcolor: colors.badge,
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <PlayArrowRounded sx={{ fontSize: 18 }} />
        </Box>
      )}
    </Box>
  );
}
