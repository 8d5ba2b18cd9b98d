import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ViewerIconButton } from '../chrome/ViewerIconButton';
import { viewerColors } from '../chrome/viewerColors';
import { zoomPercentOf } from '../zoomPercent';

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

/** The zoom in whole percent between "Uzaklaştır" and "Yakınlaştır", each off where it stops. */
export function PdfZoomControls(props: {
  scale: number;
  canZoomOut: boolean;
  canZoomIn: boolean;
  onZoom: (direction: -1 | 1) => void;
}) {
  return (
    <Stack direction="row" sx={{ ...chip, right: 14 }}>
      <ViewerIconButton
        label="Uzaklaştır"
        disabled={!props.canZoomOut}
        onClick={() => {
          props.onZoom(-1);
        }}
      >
        <Remove />
      </ViewerIconButton>
      <Typography data-testid="pdf-zoom" sx={{ fontSize: 13, minWidth: 44, textAlign: 'center' }}>
        %{zoomPercentOf(props.scale)}
      </Typography>
      <ViewerIconButton
        label="Yakınlaştır"
        disabled={!props.canZoomIn}
        onClick={() => {
          props.onZoom(1);
        }}
      >
        <Add />
      </ViewerIconButton>
    </Stack>
  );
}
