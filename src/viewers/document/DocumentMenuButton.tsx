import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import type { ReactElement } from 'react';
import { MenuButton } from '../../ui/menus/MenuButton';
import { MenuEntry } from '../../ui/menus/MenuEntry';
import { documentMenuLabels, type DocumentMenuValue } from './documentViewerScreenState';

const icons: Readonly<Record<DocumentMenuValue, ReactElement>> = {
  versions: <HistoryOutlined />,
};

export function DocumentMenuButton(props: {
  entries: readonly DocumentMenuValue[];
  onChoose: (value: DocumentMenuValue) => void;
}) {
  return (
    <MenuButton label="Diğer işlemler" afterClosing buttonSx={{ color: 'inherit' }}>
      {(choose) =>
        props.entries.map((value) => (
          <MenuEntry
            key={value}
            icon={icons[value]}
            label={documentMenuLabels[value]}
            onClick={choose(() => {
              props.onChoose(value);
            })}
          />
        ))
      }
    </MenuButton>
  );
}
