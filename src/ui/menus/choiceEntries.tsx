/*
 * Turns labelled values into radio entries for a menu; the tick and `aria-checked` come from one
 * comparison, so they cannot disagree. A tap runs what `choose` makes of the callback that reports
 * the value.
 */
import Check from '@mui/icons-material/Check';
import type { ReactElement } from 'react';
import { ListItemIcon, ListItemText, MenuItem } from '../deferredParts';
import type { MenuChoice } from './PopupMenu';

/** The entries of a menu of exclusive choices, the present one ticked. */
export function choiceEntries<T extends string>(
  props: {
    choices: readonly { label: string; value: T }[];
    current: T;
    onChoose: (value: T) => void;
  },
  choose: MenuChoice,
): ReactElement[] {
  return props.choices.map((choice) => {
    // A `current` that matches no choice leaves every entry unticked.
    const ticked = choice.value === props.current;
    return (
      <MenuItem
        key={choice.value}
        role="menuitemradio"
        aria-checked={ticked}
        sx={{ minHeight: 48 }}
        onClick={choose(() => {
          props.onChoose(choice.value);
        })}
      >
        <ListItemIcon sx={{ color: 'primary.main' }}>{ticked && <Check />}</ListItemIcon>
        <ListItemText>{choice.label}</ListItemText>
      </MenuItem>
    );
  });
}
