/*
 * Draws an icon button with a tooltip whose popup entries come from choiceEntries, handed the
 * props and the choose wrapper that closes the menu before a step runs.
 */
import type { ReactElement } from 'react';
import { choiceEntries } from './choiceEntries';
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
      {(choose) => choiceEntries(props, choose)}
    </MenuButton>
  );
}
