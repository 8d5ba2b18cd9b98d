/*
 * Binds the document viewer's menu values to their icons and labels and leaves the drawing and
 * choosing to the shared viewer menu.
 */
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import type { ReactElement } from 'react';
import { ViewerMenuButton } from '../chrome/ViewerMenuButton';
import { documentMenuLabels, type DocumentMenuValue } from './documentViewerScreenState';

/**
 * Typed as a full Record, so a new menu value without an icon fails to compile.
 */
const icons: Readonly<Record<DocumentMenuValue, ReactElement>> = {
  versions: <HistoryOutlined />,
};

export function DocumentMenuButton(props: {
  entries: readonly DocumentMenuValue[];
  onChoose: (value: DocumentMenuValue) => void;
}) {
  return (
    <ViewerMenuButton
      entries={props.entries}
      icons={icons}
      labels={documentMenuLabels}
      onChoose={props.onChoose}
    />
  );
}
