import { asInteger, asText, isJsonObject, jsonText, type JsonObject } from '../api/json';
import { formatBytes } from '../ui/format';
import type { NodeRecord, ShareRecord } from './browserTypes';

function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value).trim();
}

function numberOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function permissionLabel(permission: unknown): string {
  return permission === 'write' ? 'Okuma/Yazma' : 'Salt okunur';
}

/** Who shared a node with the user: the name, the address in brackets when it differs. */
export function sharerText(item: NodeRecord): string {
  const name = trimmedText(item.shared_by_name);
  const email = trimmedText(item.shared_by_email);
  if (name === '') return email;
  return email === '' || email === name ? name : `${name} (${email})`;
}

export function isFolder(item: NodeRecord): boolean {
  return item.type === 'folder';
}

/** The second line of an item tile, and the third with the sharer when there is one. */
export function tileSubtitle(item: NodeRecord): string {
  const label = permissionLabel(item.permission);
  const first = isFolder(item) ? label : `${formatBytes(numberOf(item.size_bytes, 0))} • ${label}`;
  const sharer = sharerText(item);
  return sharer === '' ? first : `${first}\nPaylaşan: ${sharer}`;
}

export type ItemMenuValue = 'download' | 'share' | 'rename' | 'delete';

export interface ItemMenuEntry {
  value: ItemMenuValue;
  label: string;
}

/** The entries of an item's menu, in order, each only when it applies. */
export function itemMenuEntries(item: NodeRecord, user: JsonObject): ItemMenuEntry[] {
  const entries: ItemMenuEntry[] = [];
  const writable = item.permission === 'write';
  if (item.type === 'file') entries.push({ value: 'download', label: 'İndir' });
  const owner = asInteger(item.owner_id);
  if (owner !== null && owner === asInteger(user.id))
    entries.push({ value: 'share', label: 'Paylaş' });
  if (writable) entries.push({ value: 'rename', label: 'Yeniden adlandır' });
  if (writable) entries.push({ value: 'delete', label: 'Sil' });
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
  const tenantName = isJsonObject(tenant) ? trimmedText(tenant.name) : '';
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

/** Who receives an outgoing share, as its tile names them. */
export function recipientText(share: ShareRecord): string {
  const display = trimmedText(share.display_name);
  const email = trimmedText(share.email);
  if (display === '') {
    if (share.share_type === 'public') return 'Genel bağlantı';
    return email === '' ? 'Bilinmeyen' : email;
  }
  return email === '' || email === display ? display : `${display} (${email})`;
}

export function shareSubtitle(share: ShareRecord): string {
  return `${recipientText(share)} · ${permissionLabel(share.permission)}`;
}
