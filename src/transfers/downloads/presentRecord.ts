import type { ApiClient } from '../../api/apiClient';
import { endpoints } from '../../api/endpoints';
import { isJsonObject } from '../../api/json';
import { readNode, type NodeView } from '../../api/records/nodeRecord';
import type { DownloadControl } from './downloadControl';
import { isOutage, type OutageWaits } from './downloadOutage';

/**
 * The file's record as the server has it now (its size and digest changed with its content),
 * asked again after the same waits as the download while no server answers.
 */
export async function presentRecord(
  api: ApiClient,
  id: number,
  outage: OutageWaits,
  control: DownloadControl,
): Promise<NodeView> {
  for (;;) {
    await control.waitUntilRunnable();
    try {
      const answer = await api.get(endpoints.fileDetails(id));
      outage.heard();
      return readNode(isJsonObject(answer.item) ? answer.item : answer);
    } catch (error) {
      if (!isOutage(error)) throw error;
      await outage.wait(error);
    }
  }
}
