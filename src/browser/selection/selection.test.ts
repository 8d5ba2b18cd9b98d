/*
 * Checks the rules for selecting items and for acting on the selection. A real SelectionState runs
 * over an in-memory slice, so the assertions read state that its own methods wrote. Errors and
 * header expansions are counted, which shows not just what was selected but whether a change was
 * announced. The action functions are then called directly with small contexts, and a scripted UI
 * stands in for the toast.
 */
import type { NodeView } from '../../api/records/nodeRecord';
import { describe, expect, it } from 'vitest';
import { readNode } from '../../api/records/nodeRecord';
import { ScriptedUi } from '../../ui/scriptedUi';
import { MemorySlice } from '../testing/memorySlice';
import { noSelection, SelectionState } from '../selectionState';
import { downloadSelection, shareableSelection, shownItems } from './selectionActions';

/**
 * The defaults make a writable item owned by user 7, so a case spells out a permission or owner
 * just where that matters to it.
 */
const node = (id: number, type: string, permission = 'write', owner = 7): NodeView =>
  readNode({ id, name: `öğe ${id}`, type, permission, owner_id: owner });

function selection() {
  const errors: unknown[] = [];
  let expanded = 0;
  const state = new SelectionState(new MemorySlice(noSelection), {
    showError: (error) => errors.push(error),
    expandHeader: () => {
      expanded += 1;
    },
  });
  // The count is handed out as a function because a plain number would be copied here and stay 0;
  // the errors array is shared by reference.
  return { state, errors, expanded: () => expanded };
}

describe('"Tümünü seç"', () => {
  it('adds what the user may change after what was selected elsewhere, each once', () => {
    const { state, errors, expanded } = selection();
    const elsewhere = node(1, 'file');
    state.toggle(elsewhere);
    // Of these four, 3 is read-only and 1 is already selected, so just 2 and 4 are added, behind
    // the 1 chosen earlier.
    const shown = [node(2, 'folder'), node(3, 'file', 'read'), node(1, 'file'), node(4, 'file')];
    state.selectAll(shown);
    expect(state.ids).toEqual([1, 2, 4]);
    expect(state.items.map((item) => item.id)).toEqual([1, 2, 4]);
    expect(errors).toEqual([]);
    // One expansion comes from the toggle and one from the whole of selectAll, however many items
    // it adds.
    expect(expanded()).toBe(2);
    // Everything is already selected: nothing changes.
    state.selectAll(shown);
    expect(state.ids).toEqual([1, 2, 4]);
    expect(expanded()).toBe(2);
  });

  const top = {
    items: [],
    ownedItems: [node(5, 'file')],
    sharedItems: [node(6, 'folder', 'write', 9)],
  };
  it.each([
    { case: 'the top of own files', place: { ...top, section: 0, breadcrumbs: [] }, ids: [5, 6] },
    {
      // The top level's lists are still held below it.
      case: 'a folder',
      place: {
        ...top,
        items: [node(8, 'file')],
        section: 0,
        breadcrumbs: [{ id: null, folder_id: 3, name: 'A' }],
      },
      ids: [8],
    },
    { case: 'the outgoing shares', place: { ...top, section: 1, breadcrumbs: [] }, ids: [] },
    {
      case: 'the items shared with the user',
      place: { ...top, items: [node(9, 'file', 'write', 2)], section: 2, breadcrumbs: [] },
      ids: [9],
    },
  ] as const)('takes from $case the items shown, in their order', ({ place, ids }) => {
    // Any breadcrumb, or section 2, selects `items` alone; otherwise section 1 gives nothing and
    // section 0 joins owned before shared, here 5 then 6.
    expect(shownItems(place).map((item) => item.id)).toEqual(ids);
  });
});

describe('"İndir" of the selection', () => {
  it('queues only the files, clears the selection and says how many', () => {
    const { state } = selection();
    for (const item of [node(1, 'folder'), node(2, 'file'), node(3, 'file')]) state.toggle(item);
    const queued: NodeView[] = [];
    const ui = new ScriptedUi();
    downloadSelection({
      mounted: true,
      ui,
      downloads: { add: (item) => queued.push(item) },
      selection: state,
    });
    expect(queued.map((item) => item.id)).toEqual([2, 3]);
    expect(state.selecting).toBe(false);
    expect(ui.lastToast?.message).toBe('2 dosya indiriliyor.');
  });

  it('does nothing for folders alone', () => {
    const { state } = selection();
    state.toggle(node(1, 'folder'));
    const ui = new ScriptedUi();
    downloadSelection({ mounted: true, ui, downloads: { add: () => undefined }, selection: state });
    // With no file to queue the action returns before clearing, so the folder stays selected and
    // no toast appears.
    expect(state.ids).toEqual([1]);
    expect(ui.lastToast).toBeNull();
  });
});

describe('"Paylaş" of the selection', () => {
  it.each([
    { case: 'one item of the user', selected: [node(1, 'file')], user: { id: 7 }, shares: 1 },
    {
      case: 'one item of another',
      selected: [node(1, 'file', 'write', 9)],
      user: { id: 7 },
      shares: null,
    },
    {
      case: 'two items',
      selected: [node(1, 'file'), node(2, 'file')],
      user: { id: 7 },
      shares: null,
    },
    { case: 'no user record', selected: [node(1, 'file')], user: null, shares: null },
  ])('is offered for $case: $shares', ({ selected, user, shares }) => {
    // The default owner 7 matches user 7, so item 1 comes back; owner 9, a second item or a
    // missing user each give null.
    expect(shareableSelection(selected, user)?.id ?? null).toBe(shares);
  });
});
