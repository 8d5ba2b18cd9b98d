/*
 * Binds the list of sensitivities to a popup menu: `PopupMenu` hands its child a `choose`
 * function, which goes to `choiceEntries` together with the current value and the callback.
 */
import { choiceEntries } from '../ui/menus/choiceEntries';
import type { VirtualAnchor } from '../ui/menus/lastingAnchor';
import { PopupMenu } from '../ui/menus/PopupMenu';
import { sensitivityEntries, type Sensitivity } from './sensitivity';

/** The three grouping sensitivities, the present one ticked, open while it has an anchor. */
export function SensitivityMenu(props: {
  /**
   * Null keeps the menu closed; the owner must clear it in `onClose`.
   */
  anchor: VirtualAnchor | null;
  onClose: () => void;
  current: Sensitivity;
  onChoose: (sensitivity: Sensitivity) => void;
}) {
  return (
    <PopupMenu anchor={props.anchor} onClose={props.onClose}>
      {(choose) =>
        choiceEntries(
          { choices: sensitivityEntries, current: props.current, onChoose: props.onChoose },
          choose,
        )
      }
    </PopupMenu>
  );
}
