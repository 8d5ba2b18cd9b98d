import { MenuButton } from '../menus/MenuButton';
import type { AppBarAction } from './appBarAction';
import { steppedAsideEntries } from './steppedAsideEntries';

/** The "⋮" a bar without a menu of its own gets once an action has stepped aside. */
export function SteppedAsideMenu(props: { actions: readonly AppBarAction[] }) {
  return (
    <MenuButton label="Diğer seçenekler">
      {(choose) => steppedAsideEntries(props.actions, choose, { divider: false })}
    </MenuButton>
  );
}
