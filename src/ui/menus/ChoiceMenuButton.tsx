import Check from '@mui/icons-material/Check';
import type { ReactElement } from 'react';
import { ListItemIcon, ListItemText, MenuItem } from '../deferredParts';
import { MenuButton } from './MenuButton';

/** A menu of exclusive choices, the present one ticked. */
export function ChoiceMenuButton<T extends string>(props: {
  label: string;
  icon: ReactElement;
  choices: readonly { label: string; value: T }[];
  current: T;
  onChoose: (value: T) => void;
}) {
  return (
    <MenuButton label={props.label} icon={props.icon} tooltip>
      {(choose) =>
        props.choices.map((choice) => {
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
        })
      }
    </MenuButton>
  );
}
