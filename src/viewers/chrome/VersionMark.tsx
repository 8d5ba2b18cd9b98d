import Typography from '@mui/material/Typography';
import { viewerColors } from './viewerColors';

/** Names the version a viewer shows read-only, beside the file's name in the bar. */
export function VersionMark(props: { label: string }) {
  return (
    <Typography
      data-testid="viewer-version"
      sx={{
        flexShrink: 0,
        mx: 1,
        px: 1.25,
        py: 0.5,
        borderRadius: '12px',
        fontSize: 13,
        fontWeight: 500,
        whiteSpace: 'nowrap',
        bgcolor: viewerColors.chip,
        color: viewerColors.text,
      }}
    >
      {props.label}
    </Typography>
  );
}
