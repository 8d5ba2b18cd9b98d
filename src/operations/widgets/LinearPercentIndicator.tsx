import Box from '@mui/material/Box';
import { memo } from 'react';
import { barBlue, barBlueDark } from './operationsColors';

/** Paints the bar: the whole track, then the done part from the left when there is one. */
function BarPainter(props: { value: number }) {
  const done = Math.min(1, Math.max(0, Number.isFinite(props.value) ? props.value : 0));
  return (
    <>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          // Black on the dark theme's surfaces would leave no track to see.
          bgcolor: (t) =>
            t.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)',
        }}
      />
      {done > 0 && (
        <Box
          data-bar-fill
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: `${done * 100}%`,
            bgcolor: (t) => (t.palette.mode === 'dark' ? barBlueDark : barBlue),
          }}
        />
      )}
    </>
  );
}

/** A thin progress bar across the available width; redrawn only when its value changes. */
export const LinearPercentIndicator = memo(function LinearPercentIndicator(props: {
  value: number;
  /** What is under way, named for screen readers. */
  label: string;
}) {
  const done = Math.min(1, Math.max(0, Number.isFinite(props.value) ? props.value : 0));
  return (
    <Box
      role="progressbar"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(done * 100)}
      data-value={done}
      sx={{ position: 'relative', width: '100%', height: 3, overflow: 'hidden' }}
    >
      <BarPainter value={props.value} />
    </Box>
  );
});
