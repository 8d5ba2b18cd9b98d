import type { NodeView } from '../api/records/nodeRecord';
import type { StateSlice } from '../ui/screenState';

/** The items selected for copy, move or delete, and what the app bar shows of them. */
export interface SelectionSnapshot {
  /** In selection order. */
  readonly ids: readonly number[];
  /** Selection mode: at least one item is selected. */
  readonly selecting: boolean;
  /** The app bar's title in selection mode. */
  readonly title: string;
}

function selectionOf(ids: readonly number[]): SelectionSnapshot {
  return { ids, selecting: ids.length > 0, title: `${ids.length} seçildi` };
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

/** The selection: items are added and taken off one at a time, or all cleared. */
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
    this.slice.set(({ ids }) =>
      selectionOf(ids.includes(id) ? ids.filter((selected) => selected !== id) : [...ids, id]),
    );
  }

  clear(): void {
    this.slice.set(noSelection);
  }
}
