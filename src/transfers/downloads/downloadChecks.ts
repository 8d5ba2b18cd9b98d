import { GeneralError } from '../../api/errors';
import { jsonText } from '../../api/json';
import type { NodeView } from '../../api/records/nodeRecord';

export const sizeMismatch = 'İndirilen dosyanın boyutu doğrulanamadı.';
export const digestMismatch = 'İndirilen dosyanın SHA-256 doğrulaması başarısız.';

export function expectedSizeOf(item: NodeView): number | null {
  return item.sizeBytes === null ? null : Math.trunc(item.sizeBytes);
}

function expectedDigestOf(item: NodeView): string | null {
  const value = item.raw.sha256;
  return value === undefined || value === null ? null : jsonText(value).toLowerCase();
}

/** The media type a download is published or saved with. */
export function mimeOf(item: NodeView): string {
  const mime = item.raw.mime_type;
  return mime === undefined || mime === null ? 'application/octet-stream' : jsonText(mime);
}

/**
 * What arrived must have the record's size and the server's declared length, where either is
 * known, and the record's digest, where it has one; otherwise the download fails.
 */
export function checkReceived(
  item: NodeView,
  got: { contentLength: number | null; received: number; digest: string },
): void {
  const expectedSize = expectedSizeOf(item);
  if (
    (expectedSize !== null && expectedSize !== got.received) ||
    (got.contentLength !== null && got.contentLength !== got.received)
  ) {
    throw new GeneralError(sizeMismatch);
  }
  const expectedDigest = expectedDigestOf(item);
  if (expectedDigest !== null && expectedDigest !== '' && expectedDigest !== got.digest) {
    throw new GeneralError(digestMismatch);
  }
}
