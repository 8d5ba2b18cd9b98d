import type { ApiClient } from '../../api/apiClient';
import { GeneralError } from '../../api/errors';
import type { NodeView } from '../../api/records/nodeRecord';
import { readAllBytes } from '../../platform/bytes';
import { previewAddress } from '../mediaSource';

export const previewFailedMessage = 'Önizleme yüklenemedi.';

/** The file's preview rendition, whole, with the user's headers; any answer but 200 fails. */
export async function loadPreviewBytes(api: ApiClient, item: NodeView): Promise<Uint8Array> {
  const answer = await api.httpClient.send({
    method: 'GET',
    url: previewAddress(api, item),
    headers: api.headers(),
  });
  if (answer.status !== 200) {
    answer.cancel();
    throw new GeneralError(previewFailedMessage);
  }
  return readAllBytes(answer.body);
}

/** Text of bytes that may not be valid UTF-8: invalid sequences become replacement characters. */
export function lenientUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}
