import type { NodeView } from '../api/records/nodeRecord';
import { asInteger, asText, fieldText, isJsonObject, type JsonObject } from '../api/json';
import { formatBytes } from '../ui/format';

function numberOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function permissionLabel(permission: string): string {
  return permission === 'write' ? 'Okuma/Yazma' : 'Salt okunur';
}

/** Who shared a node with the user: the name, the address in brackets when it differs. */
export function sharerText(item: NodeView): string {
  const name = item.sharedByName.trim();
  const email = item.sharedByEmail.trim();
  if (name === '') return email;
  return email === '' || email === name ? name : `${name} (${email})`;
}

/** The second line of an item tile, and the third with the sharer when there is one. */
export function tileSubtitle(item: NodeView): string {
  const label = permissionLabel(item.permission);
  const first = item.isFolder ? label : `${formatBytes(item.sizeBytes ?? 0)} • ${label}`;
  const sharer = sharerText(item);
  return sharer === '' ? first : `${first}\nPaylaşan: ${sharer}`;
}

export type ItemMenuValue =
  | 'download'
  | 'versions'
  | 'share'
  | 'rename'
  | 'delete'
  | 'copy'
  | 'move'
  | 'favourite'
  | 'unfavourite';

export interface ItemMenuEntry {
  value: ItemMenuValue;
  label: string;
}

/** The entries of an item's menu, in order, each only when it applies. */
export function itemMenuEntries(item: NodeView, user: JsonObject): ItemMenuEntry[] {
  const entries: ItemMenuEntry[] = [];
  const writable = item.writable;
  if (item.isFile) entries.push({ value: 'download', label: 'İndir' });
  // Whoever may read a file may read its versions; the sheet offers restores to writers only.
  if (item.isFile) entries.push({ value: 'versions', label: 'Sürüm geçmişi' });
  const owner = item.ownerId;
  if (owner !== null && owner === asInteger(user.id))
    entries.push({ value: 'share', label: 'Paylaş' });
  if (writable) entries.push({ value: 'rename', label: 'Yeniden adlandır' });
  if (writable) entries.push({ value: 'delete', label: 'Sil' });
  // As in selection mode, which takes only what the user may change.
  if (writable) entries.push({ value: 'copy', label: 'Kopyala' });
  if (writable) entries.push({ value: 'move', label: 'Taşı' });
  return entries;
}

export interface AccountSummary {
  title: string;
  displayName: string;
  usage: string;
  /** Used share of the quota, 0 to 1. */
  fraction: number;
}

/** What the account card shows, with the defaults for a missing record or key. */
export function accountSummary(user: JsonObject | null): AccountSummary {
  const record = user ?? {};
  const tenant = record.tenant;
  const tenantName = isJsonObject(tenant) ? fieldText(tenant.name).trim() : '';
  const used = numberOf(record.used_bytes, 0);
  const quota = numberOf(record.quota_bytes, 1);
  const fraction = quota === 0 ? 0 : Math.min(1, Math.max(0, used / quota));
  return {
    title: `${tenantName === '' ? 'Zerapo' : tenantName} Tavro`,
    displayName: asText(record.display_name) ?? '',
    usage: `${formatBytes(used)} / ${formatBytes(quota)}`,
    fraction,
  };
}
