/*
 * Draws the two chips that float over the bottom corners of a PDF: the page count on the left and
 * the zoom on the right. Both only display the numbers they are given; a zoom tap goes up as a
 * direction, and the caller works out the new scale and passes it back.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { viewerColors } from '../chrome/viewerColors';
import { zoomPercentOf } from '../zoomPercent';

/**
 * Placed absolutely, so both chips sit against the nearest positioned ancestor; each adds its own
 * left or right offset.
 */
const chip = {
  position: 'absolute',
  bottom: 14,
  zIndex: 2,
  alignItems: 'center',
  borderRadius: '20px',
  bgcolor: viewerColors.chip,
  color: viewerColors.text,
} as const;

/** "3 / 12": the page most in view, of how many. */
export function PageIndicator(props: { page: number; pages: number }) {
  // Tabular digits share one width, so going from page 3 to 4 does not shift the text.
  return (
    <Stack direction="row" sx={{ ...chip, left: 14, minHeight: 40, px: 1.75 }}>
      <Typography
        data-testid="pdf-page-indicator"
        sx={{ fontSize: 13, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
      >
        {props.page} / {props.pages}
      </Typography>
    </Stack>
  );
}

/**
 * A disabled button fires no pointer events, so the span around it is what the tooltip listens to.
 */
function ZoomButton(props: {
  label: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={props.label}>
      <span>
        <IconButton
          aria-label={props.label}
          disabled={props.disabled}
          onClick={props.onClick}
          sx={{ color: 'inherit' }}
        >
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The zoom in whole percent between "Uzaklaştır" and "Yakınlaştır", each off where it stops. */
export function PdfZoomControls(props: {
  scale: number;
  canZoomOut: boolean;
  canZoomIn: boolean;
  onZoom: (direction: -1 | 1) => void;
}) {
  // The percentage has a minimum width, which keeps the buttons from moving when a short number
  // gains or loses a digit.
  return (
    <Stack direction="row" sx={{ ...chip, right: 14 }}>
      <ZoomButton
        label="Uzaklaştır"
        disabled={!props.canZoomOut}
        onClick={() => {
          // The direction is -1 for out and 1 for in. The limits are not checked here beyond
          // disabling the button.
          props.onZoom(-1);
        }}
      >
        <Remove />
      </ZoomButton>
      <Typography data-testid="pdf-zoom" sx={{ fontSize: 13, minWidth: 44, textAlign: 'center' }}>
        %{zoomPercentOf(props.scale)}
      </Typography>
      <ZoomButton
        label="Yakınlaştır"
        disabled={!props.canZoomIn}
        onClick={() => {
          props.onZoom(1);
        }}
      >
        <Add />
      </ZoomButton>
    </Stack>
  );
}
