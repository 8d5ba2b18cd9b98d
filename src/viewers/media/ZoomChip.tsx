import ZoomIn from '@mui/icons-material/ZoomIn';
import Chip from '@mui/material/Chip';
import { touchTarget } from '../../ui/touchTarget';
import { viewerColors } from '../chrome/viewerColors';

/** The zoom in whole percent, the sign first; a tap resets the picture. */
export function ZoomChip(props: { percent: number; onReset: () => void }) {
  return (
    <Chip
      icon={<ZoomIn style={{ color: viewerColors.text }} />}
      label={`%${props.percent}`}
      onClick={props.onReset}
      aria-label={`Yakınlaştırma %${props.percent}, sıfırlamak için dokunun`}
      data-testid="zoom-chip"
      sx={{
        position: 'absolute',
        right: 14,
        bottom: 14,
        zIndex: 2,
        bgcolor: viewerColors.chip,
        color: viewerColors.text,
        fontWeight: 600,
        '&:hover': { bgcolor: viewerColors.chip },
        // A finger's worth of room around the small chip.
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: `-${(touchTarget - 32) / 2}px 0`,
        },
      }}
    />
  );
}
