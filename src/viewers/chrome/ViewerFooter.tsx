/*
 * Draws a row from its props alone, holding no state: a folder icon, the path passed through
 * shownName, and a button that calls onInfo. The path takes the width the icon and button leave.
 */
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { viewerColors } from './viewerColors';
import { shownName } from '../../ui/names';

/** The viewers' bottom bar: the folder path on at most two lines and an information button. */
export function ViewerFooter(props: { path: string; infoLabel: string; onInfo: () => void }) {
  // Clamping to two lines needs the -webkit-box display, the vertical orientation and the hidden
  // overflow together. A minWidth of 0 lets the path shrink below its content's width, and
  // overflowWrap breaks a long name without spaces, so the button stays in the bar.
  return (
    <Stack
      component="footer"
      direction="row"
      sx={{
        alignItems: 'center',
        gap: 1.5,
        minHeight: 56,
        pl: 2,
        pr: 0.5,
        pb: 'env(safe-area-inset-bottom, 0px)',
        bgcolor: viewerColors.bar,
        color: viewerColors.muted,
        flexShrink: 0,
      }}
    >
      <FolderOutlined fontSize="small" />
      <Typography
        dir="auto"
        data-testid="viewer-path"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          lineHeight: 1.35,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          '-webkit-box-orient': 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {shownName(props.path)}
      </Typography>
      <Tooltip title={props.infoLabel}>
        <IconButton aria-label={props.infoLabel} onClick={props.onInfo} sx={{ color: 'inherit' }}>
          <InfoOutlined />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}
