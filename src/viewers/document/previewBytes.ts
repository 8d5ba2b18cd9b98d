import type { ApiClient } from '../../api/apiClient';
import { endpoints } from '../../api/endpoints';
import { GeneralError } from '../../api/errors';
import type { NodeView } from '../../api/records/nodeRecord';
import { readAllBytes } from '../../platform/bytes';
import { previewAddress } from '../mediaSource';

export const previewFailedMessage = 'Önizleme yüklenemedi.';

async function loadBytes(api: ApiClient, url: string): Promise<Uint8Array> {
  const answer = await api.httpClient.send({ method: 'GET', url, headers: api.headers() });
  if (answer.status !== 200) {
    answer.cancel();
    throw new GeneralError(previewFailedMessage);
  }
  return readAllBytes(answer.body);
}

/** The file's preview rendition, whole, with the user's headers; any answer but 200 fails. */
export function loadPreviewBytes(api: ApiClient, item: NodeView): Promise<Uint8Array> {
  return loadBytes(api, previewAddress(api, item));
}

/** An earlier version of the file, whole, as the preview is loaded. */
export function loadVersionBytes(
  api: ApiClient,
  item: NodeView,
  version: number,
): Promise<Uint8Array> {
  return loadBytes(api, api.uri(endpoints.fileVersionDownload(item.id ?? 0, version)).toString());
}

/** Text of bytes that may not be valid UTF-8: invalid sequences become replacement characters. */
export function lenientUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}
