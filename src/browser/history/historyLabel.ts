import type { HistoryView } from '../../api/records/historyRecord';
import { formatDateTime } from '../../ui/format';
import { namedInText } from '../../ui/names';

const labels: ReadonlyMap<string, string> = new Map([
  ['login_success', 'Oturum açıldı'],
  ['logout', 'Oturum kapatıldı'],
  ['password_changed', 'Parola değiştirildi'],
  ['device_revoked', 'Aygıt oturumu kapatıldı'],
  ['folder_created', 'Klasör oluşturuldu'],
  ['file_uploaded', 'Dosya yüklendi'],
  ['file_downloaded', 'Dosya indirildi'],
  ['node_updated', 'Dosya veya klasör güncellendi'],
  ['node_deleted', 'Dosya veya klasör silindi'],
  ['node_shared', 'Dosya veya klasör paylaşıldı'],
  ['node_trashed', 'Dosya veya klasör çöp kutusuna taşındı'],
  ['node_restored', 'Dosya veya klasör geri yüklendi'],
  ['node_purged', 'Dosya veya klasör kalıcı olarak silindi'],
  ['version_restored', 'Dosya sürümü geri yüklendi'],
  ['user_created', 'Kullanıcı oluşturuldu'],
  ['user_updated', 'Kullanıcı güncellendi'],
  ['user_deleted', 'Kullanıcı silindi'],
]);

/** The event types the client has a name for. */
export const namedEventTypes: readonly string[] = [...labels.keys()];

/** The Turkish name of an event; a type the client does not know is shown as it came. */
export function historyLabel(eventType: string): string {
  return labels.get(eventType) ?? eventType;
}

/** The lines under an event's label: what it was about, when there is something, and when. */
export function historySubtitle(entry: HistoryView): string {
  const at = formatDateTime(entry.createdAt);
  // The detail names what the event was about, as it was named then.
  return entry.detail === '' ? at : `${namedInText(entry.detail)}\n${at}`;
}
