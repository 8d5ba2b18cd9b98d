import { formatDateTime } from '../ui/format';
import type { AppPasswordView } from './appPasswordRecord';

/** What a row says under its name: when it was made and when a client last signed in with it. */
export function appPasswordLines(entry: AppPasswordView, timeZone?: string): string[] {
  return [
    `Oluşturuldu: ${formatDateTime(entry.createdAt, timeZone)}`,
    entry.lastUsedAt === null
      ? 'Henüz kullanılmadı'
      : `Son kullanım: ${formatDateTime(entry.lastUsedAt, timeZone)}`,
  ];
}

/** The WebDAV address of the server the client talks to, for the desktop to connect to. */
export function davAddress(apiAddress: URL): string {
  return `${apiAddress.origin}/dav/`;
}
