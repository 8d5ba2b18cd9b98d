/*
 * Checks which messages the two readers accept and how the header that names a saved file is
 * spelled. The message tables compare only whether a reader returned null, so a field copied
 * wrongly into an accepted message would not show here. The header case compares the whole text.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentDisposition,
  downloadMessageType,
  readPageDownloadMessage,
  readWorkerDownloadMessage,
} from './downloadMessages';

describe('what page and worker tell each other of a download', () => {
  // Valid as it stands: the rows that spread it change one field each, so a refusal comes from
  // that field alone.
  const start = {
    type: downloadMessageType,
    op: 'start',
    id: 'a1',
    url: 'http://h/api/v1/files/3/download',
    headers: { Authorization: 'Bearer t' },
    name: 'rapor.pdf',
    mime: 'application/pdf',
    expectedLength: 12,
    window: 1024,
  };

  // A window of 0 must be refused because the transfer reads only while received - acknowledged <
  // window, and 0 - 0 < 0 never holds.
  it.each([
    ['a start', start, true],
    ['a start with an unknown length', { ...start, expectedLength: null }, true],
    ['a start with a header that is not text', { ...start, headers: { A: 1 } }, false],
    ['a start without a window', { ...start, window: 0 }, false],
    [
      'an acknowledgement',
      { type: downloadMessageType, op: 'acknowledge', id: 'a1', received: 5 },
      true,
    ],
    [
      'a negative acknowledgement',
      { type: downloadMessageType, op: 'acknowledge', id: 'a1', received: -5 },
      false,
    ],
    [
      'a resume',
      { type: downloadMessageType, op: 'resume', id: 'a1', headers: { Authorization: 'Bearer t' } },
      true,
    ],
    ['a resume without headers', { type: downloadMessageType, op: 'resume', id: 'a1' }, false],
    ['a media question', { type: 'tavro-media-authorisation', url: 'x' }, false],
  ])('reads %s from the page: %s', (_case, message, taken) => {
    expect(readPageDownloadMessage(message) !== null).toBe(taken);
  });

  // Counts must be numbers, so the text '3' is refused rather than converted.
  it.each([
    [{ kind: 'end', received: 3, sha256: 'ab' }, true],
    [{ kind: 'answer', status: 200, contentLength: null }, true],
    [{ kind: 'failed', reason: 'network', detail: 'x' }, true],
    [{ kind: 'failed', reason: 'other', detail: 'x' }, false],
    [{ kind: 'progress', received: '3' }, false],
    [{ kind: 'interrupted', received: 3, detail: 'TypeError: network error' }, true],
    [{ kind: 'interrupted', received: 3 }, false],
  ])('reads the worker report %j: %s', (message, taken) => {
    expect(readWorkerDownloadMessage(message) !== null).toBe(taken);
  });

  it('names the saved file in plain letters and exactly in UTF-8', () => {
    // Each ı becomes _ in the plain name but its two UTF-8 bytes, %C4%B1, in the encoded one.
    // encodeURIComponent leaves parentheses alone, so %28 and %29 come from the extra replacement.
    expect(attachmentDisposition('yıllık "rapor" (2).pdf')).toBe(
      `attachment; filename="y_ll_k _rapor_ (2).pdf"; filename*=UTF-8''y%C4%B1ll%C4%B1k%20%22rapor%22%20%282%29.pdf`,
    );
  });
});
