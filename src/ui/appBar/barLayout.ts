import { touchTarget } from '../touchTarget';
import { titleFit, type TextWidth, type TitleFit } from './titleFit';

/** The narrowest a title may become before actions make room for it: two touch targets. */
export const minTitleRoom = 2 * touchTarget;

/** What an app bar has to share between its title and its actions. */
export interface BarRoom {
  readonly text: string;
  /** The title's width with every action in the bar. */
  readonly roomWithAll: number;
  /** Actions that make room for a long title, the first to step into the overflow menu. */
  readonly spare: number;
  /** Every action that may step aside at all (the spare ones included). */
  readonly movable: number;
  /** Whether the bar has an overflow menu of its own; else the first action to step aside adds one. */
  readonly hasMenu: boolean;
  /** The width of one action in the bar: a touch target, or more where a large font grew the icons. */
  readonly actionWidth: number;
  readonly width: TextWidth;
}

/** How the bar is laid out: how many actions stepped aside, and how the title fits then. */
export interface BarLayout {
  readonly steppedAside: number;
  readonly fit: TitleFit;
}

/** The title's width once `steppedAside` actions have gone into the overflow menu. */
export function roomAfter(
  room: Pick<BarRoom, 'roomWithAll' | 'hasMenu' | 'actionWidth'>,
  steppedAside: number,
) {
  const menuAdded = steppedAside > 0 && !room.hasMenu;
  return room.roomWithAll + (steppedAside - (menuAdded ? 1 : 0)) * room.actionWidth;
}

/**
 * As few actions step aside as let the title fit on two lines: the spare ones first, in order.
 * A title too long even then has all of them step aside and is cut. Whatever the title, the
 * bar never leaves it less than `minTitleRoom`: on a narrow screen the other actions step aside
 * too, so that none is pushed out of sight.
 */
export function barLayout(room: BarRoom): BarLayout {
  const spare = Math.min(room.spare, room.movable);
  for (let aside = 0; aside <= spare; aside++) {
    const width = roomAfter(room, aside);
    const fit = titleFit(room.text, width, room.width);
    if (width >= minTitleRoom && fit !== 'crowded') return { steppedAside: aside, fit };
  }
  let aside = spare;
  while (aside < room.movable && roomAfter(room, aside) < minTitleRoom) aside += 1;
  return { steppedAside: aside, fit: titleFit(room.text, roomAfter(room, aside), room.width) };
}
