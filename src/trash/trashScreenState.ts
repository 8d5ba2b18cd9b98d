import type { ApiClient } from '../api/apiClient';
import { endpoints } from '../api/endpoints';
import { asInteger, asText, isJsonObject } from '../api/json';
import { readNode } from '../api/records/nodeRecord';
import { readTrash, type TrashEntryView } from '../api/records/trashRecord';
import type { Clock } from '../platform/ports';
import { errorText } from '../ui/format';
import { ScreenState } from '../ui/screenState';
import type { Ui } from '../ui/uiPort';
import { emptyTrashDialog, purgeDialog } from './trashDialogs';
import { entryLines, trashSummary } from './trashTexts';
import { namedInText } from '../ui/names';

/** What the trash page works with. */
export interface TrashServices {
  api: ApiClient;
  ui: Ui;
  /** Tells how many days an entry has left. */
  clock: Pick<Clock, 'now'>;
}

export interface TrashScreenInputs {
  services: TrashServices;
}

/** One entry as the list shows it. */
export interface TrashRow {
  readonly entry: TrashEntryView;
  readonly id: number;
  readonly lines: readonly string[];
}

/** What the page shows. */
export interface TrashSnapshot {
  readonly rows: readonly TrashRow[];
  /** How many entries and bytes the trash holds; null when it is empty. */
  readonly summary: string | null;
  readonly loading: boolean;
  /** No answer has come yet: the list is not known, so it is neither shown nor called empty. */
  readonly unread: boolean;
  /** Entries whose restore or purge is under way: their buttons are disabled. */
  readonly busyIds: ReadonlySet<number>;
  readonly emptying: boolean;
}

/** What the view may ask of the page. */
export type TrashActions = Pick<TrashScreenState, 'load' | 'restore' | 'purge' | 'empty'>;

const noIds: ReadonlySet<number> = new Set();

/**
 * The trash: what was deleted from the user's folders, newest first, each to be restored or
 * deleted for good, and the whole of it to be emptied.
 */
export class TrashScreenState extends ScreenState<TrashSnapshot> {
  readonly ui: Ui;
  #generation = 0;
  private readonly api: ApiClient;
  private readonly clock: Pick<Clock, 'now'>;

  constructor(inputs: TrashScreenInputs) {
    super({
      rows: [],
      summary: null,
      loading: true,
      unread: true,
      busyIds: noIds,
      emptying: false,
    });
    this.api = inputs.services.api;
    this.ui = inputs.services.ui;
    this.clock = inputs.services.clock;
  }

  protected override initState(): void {
    void this.load();
  }

  private fail(error: unknown): void {
    if (this.mounted) this.ui.showToast(this, errorText(error), { isError: true });
  }

  /** Asks for the trash; only the latest answer counts. A failure keeps what is shown. */
  async load(): Promise<void> {
    this.#generation += 1;
    const generation = this.#generation;
    const isLatest = (): boolean => this.mounted && this.#generation === generation;
    this.setState({ loading: true });
    try {
      const answer = await this.api.get(endpoints.trash);
      if (!isLatest()) return;
      const entries = readTrash(answer.items);
      const now = this.clock.now();
      const ownEmail = asText(this.api.user?.email);
      const rows: TrashRow[] = [];
      for (const entry of entries) {
        // An entry is named by its node's id; one without it cannot be acted on.
        if (entry.id !== null)
          rows.push({ entry, id: entry.id, lines: entryLines(entry, now, ownEmail) });
      }
      this.setState({ rows, summary: trashSummary(entries), unread: false });
    } catch (error) {
      if (isLatest()) this.fail(error);
    } finally {
      if (isLatest()) this.setState({ loading: false });
    }
  }

  private setBusy(id: number, busy: boolean): void {
    this.setState(({ busyIds }) => {
      const next = new Set(busyIds);
      if (busy) next.add(id);
      else next.delete(id);
      return { busyIds: next };
    });
  }

  /**
   * Runs one entry's step unless one is already under way for it, then lists the trash anew;
   * also after a failure, which may mean the entry is gone already. Its buttons stay disabled
   * until the new list is in.
   */
  private async withEntry(row: TrashRow, step: () => Promise<string | null>): Promise<void> {
    if (this.snapshot.busyIds.has(row.id) || this.snapshot.emptying) return;
    this.setBusy(row.id, true);
    let notice: string | null = null;
    let failed = false;
    try {
      notice = await step();
    } catch (error) {
      this.fail(error);
      failed = true;
    }
    if (this.mounted && (notice !== null || failed)) await this.load();
    if (!this.mounted) return;
    this.setBusy(row.id, false);
    if (notice !== null) this.ui.showToast(this, notice);
  }

  /** "Geri yükle": back into its folder, or the top level when that is gone. */
  restore(row: TrashRow): Promise<void> {
    return this.withEntry(row, async () => {
      const answer = await this.api.request('POST', endpoints.trashRestore(row.id));
      const item = isJsonObject(answer.item) ? readNode(answer.item) : null;
      const name = item?.name ?? row.entry.name;
      // Its folder was gone: the server put it at the top level.
      const moved = item !== null && item.parentId === null && row.entry.parentId !== null;
      return moved
        ? `${namedInText(name)} Dosyalarım'a geri yüklendi.`
        : `${namedInText(name)} geri yüklendi.`;
    });
  }

  /** "Kalıcı olarak sil", after its question. */
  purge(row: TrashRow): Promise<void> {
    return this.withEntry(row, async () => {
      const sure = await this.ui.showDialog(purgeDialog(row.entry.name));
      if (sure !== true || !this.mounted) return null;
      await this.api.request('DELETE', endpoints.trashEntry(row.id));
      return `${namedInText(row.entry.name)} kalıcı olarak silindi.`;
    });
  }

  /** "Çöp kutusunu boşalt", after its question. */
  async empty(): Promise<void> {
    const count = this.snapshot.rows.length;
    if (count === 0 || this.snapshot.emptying) return;
    const sure = await this.ui.showDialog(emptyTrashDialog(count));
    if (sure !== true || !this.mounted) return;
    this.setState({ emptying: true });
    try {
      const answer = await this.api.request('DELETE', endpoints.trash);
      if (!this.mounted) return;
      const purged = asInteger(answer.purged) ?? count;
      await this.load();
      if (this.mounted) this.ui.showToast(this, `${purged} öğe kalıcı olarak silindi.`);
    } catch (error) {
      this.fail(error);
    } finally {
      if (this.mounted) this.setState({ emptying: false });
    }
  }
}
