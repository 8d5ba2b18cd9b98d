import type { ReactElement } from 'react';
import { MenuButton } from '../../ui/menus/MenuButton';
import { MenuEntry } from '../../ui/menus/MenuEntry';

/** A viewer's "Diğer işlemler" menu: its entries in order, each with its icon and label. */
export function ViewerMenuButton<V extends string>(props: {
  entries: readonly V[];
  icons: Readonly<Record<V, ReactElement>>;
  labels: Readonly<Record<V, string>>;
  /** The entry that destroys, drawn as such. */
  destructive?: V;
  onChoose: (value: V) => void;
}) {
  return (
    <MenuButton label="Diğer işlemler" afterClosing buttonSx={{ color: 'inherit' }}>
      {(choose) =>
        props.entries.map((value) => (
          <MenuEntry
            key={value}
            icon={props.icons[value]}
            label={props.labels[value]}
            destructive={value === props.destructive}
            onClick={choose(() => {
              props.onChoose(value);
            })}
          />
        ))
      }
    </MenuButton>
  );
}
