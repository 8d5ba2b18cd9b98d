import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { viewerColors } from './viewerColors';

/** The viewers' top bar: back, the file's name on one line, then the viewer's own buttons. */
export function ViewerHeader(props: { title: string; onBack: () => void; children?: ReactNode }) {
  return (
    <Stack
      component="header"
      direction="row"
      sx={{
        alignItems: 'center',
        gap: 0.5,
        minHeight: 56,
        px: 0.5,
        pt: 'env(safe-area-inset-top, 0px)',
        bgcolor: viewerColors.bar,
        color: viewerColors.text,
        flexShrink: 0,
      }}
    >
      <IconButton aria-label="Geri" onClick={props.onBack} sx={{ color: 'inherit' }}>
        <ArrowBack />
      </IconButton>
      <Typography
        component="h1"
        noWrap
        data-testid="viewer-title"
        sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 500 }}
      >
        {props.title}
      </Typography>
      {props.children}
    </Stack>
  );
}
