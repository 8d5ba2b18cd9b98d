import type { ReactElement } from 'react';

/** An icon button of an app bar, which steps into the overflow menu when it cannot stay. */
export interface AppBarAction {
  /** Its name for screen readers, and its entry's text once in the menu. */
  readonly label: string;
  readonly icon: ReactElement;
  /** Handed the control it was chosen with, its button or its menu entry, for a popup to hang from. */
  readonly onClick: (chosenWith: HTMLElement) => void;
  /** Opens a menu of its own, which its button tells screen readers. */
  readonly opensMenu?: boolean;
  /** Shows the label as a tooltip too, for icons without a conventional meaning. */
  readonly tooltip?: boolean;
  readonly disabled?: boolean;
  /** Makes room for a long title, before the others (which go only where the bar is too narrow). */
  readonly spare?: boolean;
}

/** The order in which a bar's actions step aside: the spare ones, then the rest, each in order. */
export function steppingOrder(actions: readonly AppBarAction[]): number[] {
  const indices = actions.map((_, index) => index);
  return [
    ...indices.filter((i) => actions[i]?.spare === true),
    ...indices.filter((i) => actions[i]?.spare !== true),
  ];
}

/** The actions that stay in the bar and those that stepped aside, each in the bar's order. */
export function splitActions(
  actions: readonly AppBarAction[],
  steppedAside: number,
): { shown: AppBarAction[]; aside: AppBarAction[] } {
  const gone = new Set(steppingOrder(actions).slice(0, steppedAside));
  return {
    shown: actions.filter((_, i) => !gone.has(i)),
    aside: actions.filter((_, i) => gone.has(i)),
  };
}
