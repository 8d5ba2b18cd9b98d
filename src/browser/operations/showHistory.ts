import type { ApiClient } from '../../api/apiClient';
import { endpoints } from '../../api/endpoints';
import { readHistory } from '../../api/records/historyRecord';
import { historyDialog } from '../history/historyDialog';
import type { DialogScreen } from './browserContext';

export interface HistoryContext extends DialogScreen {
  readonly api: ApiClient;
  showError(error: unknown): void;
}

/** "İşlem geçmişi": the account's recent events in a dialog; a failure is a toast, no dialog. */
export async function showHistory(ctx: HistoryContext): Promise<void> {
  let answer;
  try {
    answer = await ctx.api.get(endpoints.history);
  } catch (error) {
    if (ctx.mounted) ctx.showError(error);
    return;
  }
  if (!ctx.mounted) return;
  await ctx.ui.showDialog(historyDialog(readHistory(answer.items)));
}
