import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { PageAppBar } from '../../ui/appBar/PageAppBar';

/**
 * The viewers' top bar: back, the file's name on one line, then the viewer's own buttons. The
 * viewers stay dark in both themes, so their bar is the dark theme's.
 */
export function ViewerHeader(props: { title: string; onBack: () => void; children?: ReactNode }) {
  return (
    <PageAppBar
      alwaysDark
      oneLineTitle
      titleTestId="viewer-title"
      leading={
        <IconButton aria-label="Geri" onClick={props.onBack}>
          <ArrowBack />
        </IconButton>
      }
      title={props.title}
      actions={props.children}
    />
  );
}
