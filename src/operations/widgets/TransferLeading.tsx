// The round badges at the start of the monitor's rows.
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import type { ElementType } from 'react';
import { downloadBlue, pausedOrange, uploadGreen } from './operationsColors';

/** CircularProgress draws its stroke in units of a 44-unit box; this gives `px` pixels. */
function thickness(px: number, size: number): number {
  return (px * 44) / size;
}

/** A 36-pixel square: a tinted circle with the icon, and a spinner around it while active. */
export function TransferLeading(props: { active: boolean; icon: ElementType; colour: string }) {
  const Icon = props.icon;
  return (
    <Box
      data-active={props.active}
      sx={{ position: 'relative', width: 36, height: 36, flexShrink: 0 }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 2,
          borderRadius: '50%',
          bgcolor: alpha(props.colour, 0.18),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon sx={{ fontSize: 20, color: props.colour }} />
      </Box>
      {props.active && (
        <CircularProgress
          size={36}
          thickness={thickness(2, 36)}
          aria-hidden
          sx={{ position: 'absolute', inset: 0, color: props.colour }}
        />
      )}
    </Box>
  );
}

export function UploadLeading(props: { active: boolean; failed: boolean }) {
  const theme = useTheme();
  return (
    <TransferLeading
      active={props.active}
      icon={CloudUploadOutlined}
      colour={props.failed ? theme.palette.error.main : uploadGreen}
    />
  );
}

export function DownloadLeading(props: { active: boolean }) {
  return (
    <TransferLeading active={props.active} icon={CloudDownloadOutlined} colour={downloadBlue} />
  );
}

/** A tinted circle in the colour of a state, with a small spinner or an upload icon inside. */
export function CircleLeading(props: { active: boolean; state: string }) {
  const theme = useTheme();
  const colour =
    props.state === 'completed'
      ? uploadGreen
      : props.state === 'failed'
        ? theme.palette.error.main
        : props.state === 'paused'
          ? pausedOrange
          : theme.palette.primary.main;
  return (
    <Box
      data-active={props.active}
      sx={{
        width: 28,
        height: 28,
        m: '4px',
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: alpha(colour, 0.18),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {props.active ? (
        <CircularProgress
          size={16}
          thickness={thickness(2, 16)}
          enableTrackSlot
          aria-hidden
          sx={{
            color: colour,
            '& .MuiCircularProgress-track': { stroke: alpha(colour, 0.25) },
          }}
        />
      ) : (
        <CloudUploadOutlined sx={{ fontSize: 16, color: colour }} />
      )}
    </Box>
  );
}
