import Divider from '@mui/material/Divider';
import type { ReactElement } from 'react';
import type { MenuChoice } from '../menus/MenuButton';
import { MenuEntry } from '../menus/MenuEntry';
import type { AppBarAction } from './appBarAction';

/**
 * The entries of the actions that stepped aside from the bar, each under its own name, for the
 * top of an overflow menu; a divider parts them from the menu's own entries, where it has any.
 */
export function steppedAsideEntries(
  actions: readonly AppBarAction[],
  choose: MenuChoice,
  options: { divider: boolean },
): ReactElement[] {
  const entries = actions.map((action) => (
    <MenuEntry
      key={`aside-${action.label}`}
      icon={action.icon}
      label={action.label}
      disabled={action.disabled === true}
      onClick={(event) => {
        const entry = event.currentTarget;
        choose(() => {
          action.onClick(entry);
        })();
      }}
    />
  ));
  if (options.divider && entries.length > 0) {
    entries.push(<Divider key="aside-divider" sx={{ my: '4px !important' }} />);
  }
  return entries;
}
