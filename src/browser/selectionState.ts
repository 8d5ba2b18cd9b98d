import type { NodeView } from '../api/records/nodeRecord';
import type { StateSlice } from '../ui/screenState';

/** The items selected for copy, move or delete, and what the app bar shows of them. */
export interface SelectionSnapshot {
  /** In selection order. */
  readonly ids: readonly number[];
  /** The records of the selected items, in the same order. */
  readonly items: readonly NodeView[];
  /** Selection mode: at least one item is selected. */
  readonly selecting: boolean;
  /** The app bar's title in selection mode. */
  readonly title: string;
}

function selectionOf(items: readonly NodeView[]): SelectionSnapshot {
  const ids = items.flatMap((item) => (item.id === null ? [] : [item.id]));
  return { ids, items, selecting: ids.length > 0, title: `${ids.length} seçildi` };
}

export const noSelection: SelectionSnapshot = selectionOf([]);

/** Whether a tile's item is among the selected ones. */
export function isSelected(selection: SelectionSnapshot, item: NodeView): boolean {
  const id = item.id;
  return id !== null && selection.ids.includes(id);
}

export interface SelectionNeeds {
  /** Shows a refusal as an error toast. */
  showError(error: unknown): void;
  /** A change of the selection shows the whole header block. */
  expandHeader(): void;
}

/** The selection: items are added and taken off one at a time, all added at once, or cleared. */
export class SelectionState {
  constructor(
    private readonly slice: StateSlice<SelectionSnapshot>,
    private readonly needs: SelectionNeeds,
  ) {}

  get mounted(): boolean {
    return this.slice.mounted;
  }

  /** In selection order. */
  get ids(): readonly number[] {
    return this.slice.get().ids;
  }

  /** The selected records, in selection order. */
  get items(): readonly NodeView[] {
    return this.slice.get().items;
  }

  get selecting(): boolean {
    return this.slice.get().selecting;
  }

  /** Long press, or a tap in selection mode; only items the user may change can be selected. */
  toggle(item: NodeView): void {
    if (!item.writable) {
      this.needs.showError('Bu öğeyi değiştirme yetkiniz yok.');
      return;
    }
    const id = item.id;
    if (id === null) return;
    this.needs.expandHeader();
    this.slice.set(({ items, ids }) =>
      selectionOf(
        ids.includes(id) ? items.filter((selected) => selected.id !== id) : [...items, item],
      ),
    );
  }

  /**
   * "Tümünü seç": adds every item shown that the user may change, after those already selected
   * (which may be in another place), in the order shown.
   */
  selectAll(shown: readonly NodeView[]): void {
    const { items, ids } = this.slice.get();
    const taken = new Set(ids);
    const added = shown.filter((item) => {
      const id = item.id;
      if (id === null || !item.writable || taken.has(id)) return false;
      taken.add(id);
      return true;
    });
    if (added.length === 0) return;
    this.needs.expandHeader();
    this.slice.set(selectionOf([...items, ...added]));
  }

  clear(): void {
    this.slice.set(noSelection);
  }
}
