import type { SyncChannel } from '../../host/syncChannel';

/** Whether the native host holds a copy of the node on the phone; any failure counts as no. */
export async function hasLocalCopyForItem(sync: SyncChannel, id: number): Promise<boolean> {
  try {
    const answer = await sync.invoke('localUri', { id });
    return answer !== null && answer.length > 0;
  } catch {
    return false;
  }
}
