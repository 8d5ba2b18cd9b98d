import type { ApiClient } from '../api/apiClient';
import { endpoints } from '../api/endpoints';
import { previewVersion, type NodeView } from '../api/records/nodeRecord';

/**
 * Where a picture or video comes from: the server's preview, with the user's headers, or the
 * device; or server bytes the page's own requests are never authorised for (an earlier version),
 * which are always fetched with the headers.
 */
export type MediaSource =
  | { kind: 'server'; address: string; headers: Readonly<Record<string, string>> }
  | { kind: 'fetched'; address: string; headers: Readonly<Record<string, string>> }
  | { kind: 'device'; address: string };

/** The server's preview rendition of a file, at the version the record names. */
export function previewAddress(api: ApiClient, item: NodeView): string {
  return api.uri(endpoints.filePreview(item.id ?? 0), { v: previewVersion(item) }).toString();
}

export function serverSource(api: ApiClient, item: NodeView): MediaSource {
  return { kind: 'server', address: previewAddress(api, item), headers: api.headers() };
}

/** The device's copy when the host named one (an empty answer counts as none), else the server's. */
export function mediaSourceFor(
  api: ApiClient,
  item: NodeView,
  localAddress: string | null,
): MediaSource {
  return localAddress !== null && localAddress !== ''
    ? { kind: 'device', address: localAddress }
    : serverSource(api, item);
}

/** An earlier version of a file, as the server keeps it. */
export function versionSource(api: ApiClient, item: NodeView, version: number): MediaSource {
  const path = endpoints.fileVersionDownload(item.id ?? 0, version);
  return { kind: 'fetched', address: api.uri(path).toString(), headers: api.headers() };
}
