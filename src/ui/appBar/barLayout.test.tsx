/*
 * Checks the arithmetic by which an app bar trades actions for title width, without rendering a
 * bar. The first group feeds `barLayout` a room description and a made-up text measure, so the
 * expected results follow from character counts instead of real fonts. The second group checks
 * that `splitActions` turns a count of stepped-aside actions into the right two lists.
 */
import { describe, expect, it } from 'vitest';
import { barLayout, minTitleRoom, type BarRoom } from './barLayout';
import { splitActions, type AppBarAction } from './appBarAction';

// Every character half as wide as the type is tall: 11 px at the full size, 9 px a step down.
const width = (text: string, size: number): number => text.length * size * 0.5;

/**
 * The defaults describe a bar where nothing has to move: ten characters at 11 px need 110 of the
 * 148 px. A case names only what it changes, and its values win because they are spread last.
 */
const room = (change: Partial<BarRoom>): BarRoom => ({
  text: 'Dosyalarım',
  roomWithAll: 148,
  spare: 2,
  movable: 4,
  hasMenu: true,
  actionWidth: 48,
  width,
  ...change,
});

// Wrapped a step down, its longer line is "Yıllık Muhasebe Raporları": 225 px.
const long = 'Yıllık Muhasebe Raporları ve Faturalar 2024';
// 78 characters: more than two lines in any room a phone leaves.
const tooLong = 'Yıllık Muhasebe Raporları ve Faturalar 2024 Birinci Yarıyıl Kesin Hesapları';

describe('how an app bar shares its room between the title and the actions', () => {
  // The 225 px line shows how the count comes about. From 140 px, one action gives 188, still too
  // narrow, and two give 236. From 180 px, one already gives 228. In the last case the first
  // action frees nothing, as the added menu takes its place: 40, 40, 88, then 136 px, where the
  // 110 px title fits at full size.
  it.each([
    { case: 'a short title keeps every action', change: {}, aside: 0, fit: 'full' },
    {
      case: 'a title that fits two lines keeps every action',
      change: { text: 'Benim Paylaştıklarım' },
      aside: 0,
      fit: 'long',
    },
    {
      case: 'a long title takes the room of the spare actions it needs, one at a time',
      change: { text: long, roomWithAll: 140 },
      aside: 2,
      fit: 'long',
    },
    {
      case: 'one spare action is enough where the bar is a little wider',
      change: { text: long, roomWithAll: 180 },
      aside: 1,
      fit: 'long',
    },
    {
      case: 'a title too long for two lines takes every spare action and is cut',
      change: { text: tooLong, roomWithAll: 108 },
      aside: 2,
      fit: 'crowded',
    },
    {
      case: 'a bar without spare actions cuts the title and moves nothing',
      change: { text: tooLong, roomWithAll: 250, spare: 0, movable: 1, hasMenu: false },
      aside: 0,
      fit: 'crowded',
    },
    {
      case: 'on a narrow bar the other actions step aside too, until the title has its least room',
      change: { roomWithAll: 10, spare: 1, movable: 4 },
      aside: 2,
      fit: 'long',
    },
    {
      case: 'actions grown by a large font each free more room, so fewer step aside',
      change: { roomWithAll: 10, spare: 1, movable: 4, actionWidth: 90 },
      aside: 1,
      fit: 'long',
    },
    {
      case: 'a first action to step aside without a menu only pays for the menu it adds',
      change: { roomWithAll: 40, spare: 0, movable: 3, hasMenu: false },
      aside: 3,
      fit: 'full',
    },
  ] as const)('$case', ({ change, aside, fit }) => {
    expect(barLayout(room(change))).toEqual({ steppedAside: aside, fit });
  });

  // Sweeps the room in steps of 7 px for two action widths. Negative rooms stand for bars whose
  // actions alone are wider than the screen.
  it('never leaves the title less than its least room while an action can still go', () => {
    for (const actionWidth of [48, 76]) {
      for (let roomWithAll = -200; roomWithAll <= 300; roomWithAll += 7) {
        const r = room({ text: tooLong, roomWithAll, actionWidth });
        const { steppedAside } = barLayout(r);
        // Leaves out the cost of an added menu, which holds only because the default `hasMenu` is
        // true.
        const left = roomWithAll + steppedAside * actionWidth;
        // The second condition covers bars that stay too narrow with everything moved: -200 px
        // plus four actions of 48 is still -8.
        expect(left >= minTitleRoom || steppedAside === r.movable).toBe(true);
      }
    }
  });
});

describe('the actions of a bar once some stepped aside', () => {
  const action = (label: string, spare = false): AppBarAction => ({
    label,
    icon: <span />,
    onClick: () => undefined,
    spare,
  });
  // Spare and other actions alternate, so the stepping order (a, c, b, d) differs from the bar's
  // order and a mix-up of the two would show.
  const actions = [action('a', true), action('b'), action('c', true), action('d')];
  const labels = (list: readonly AppBarAction[]) => list.map((a) => a.label);

  it.each([
    { aside: 0, shown: ['a', 'b', 'c', 'd'], menu: [] },
    { aside: 1, shown: ['b', 'c', 'd'], menu: ['a'] },
    { aside: 2, shown: ['b', 'd'], menu: ['a', 'c'] },
    { aside: 3, shown: ['d'], menu: ['a', 'b', 'c'] },
  ])('with $aside aside, the spare ones first, each list in the bar order', (c) => {
    const { shown, aside } = splitActions(actions, c.aside);
    expect([labels(shown), labels(aside)]).toEqual([c.shown, c.menu]);
  });
});
