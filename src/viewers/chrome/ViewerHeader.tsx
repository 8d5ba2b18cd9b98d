import type { ReactNode } from 'react';
import { BackButton } from '../../ui/appBar/BackButton';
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
      leading={<BackButton onBack={props.onBack} />}
      title={props.title}
      actions={props.children}
    />
  );
}
