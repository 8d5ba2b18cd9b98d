/** The status line and headers of an HTTP/1.1 answer, read from the bytes before its body. */
export interface AnswerHead {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** Bytes the head took, its closing blank line included. */
  length: number;
}

const headEnd = Buffer.from('\r\n\r\n');

/**
 * Reads the head at the start of `bytes`: null while its closing blank line has not arrived, a
 * thrown error for bytes that are not an HTTP/1.x answer.
 */
export function readAnswerHead(bytes: Uint8Array): AnswerHead | null {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = view.indexOf(headEnd);
  if (end < 0) return null;
  const lines = view.toString('latin1', 0, end).split('\r\n');
  const statusLine = /^HTTP\/1\.[01] (\d{3})(?: .*)?$/.exec(lines[0] ?? '');
  if (statusLine === null) throw new Error('HTTP yanıtı okunamadı');
  const headers: Record<string, string> = {};
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new Error('HTTP yanıtı okunamadı');
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return { status: Number(statusLine[1]), headers, length: end + headEnd.length };
}

/** How the body after a head ends. */
export type BodyFraming =
  | { kind: 'none' }
  | { kind: 'length'; length: number }
  | { kind: 'chunked' }
  | { kind: 'until close' };

/** How the body of an answer to a GET ends. */
export function framingOf(head: AnswerHead): BodyFraming {
  const { status, headers } = head;
  if ((status >= 100 && status < 200) || status === 204 || status === 304) {
    return { kind: 'none' };
  }
  const coding = headers['transfer-encoding'];
  if (coding !== undefined) {
    if (coding.toLowerCase().split(',').pop()?.trim() !== 'chunked') {
      throw new Error('HTTP yanıtı okunamadı');
    }
    return { kind: 'chunked' };
  }
  const declared = headers['content-length'];
  if (declared === undefined) return { kind: 'until close' };
  if (!/^\d+$/.test(declared)) throw new Error('HTTP yanıtı okunamadı');
  return { kind: 'length', length: Number(declared) };
}

/**
 * Takes the framing out of a chunked body as it arrives: `take` is handed the received bytes
 * and gives how many of them are body data and where they start, and how many it used.
 */
export class ChunkedBody {
  /** Data bytes left in the chunk being read; -1 while a size line is awaited. */
  private left = -1;
  /** After a chunk's data, its closing CRLF is awaited before the next size line. */
  private closing = false;
  private inTrailers = false;
  done = false;

  /**
   * Looks at `bytes`: gives a stretch of at most `limit` body bytes (`data` of them from
   * `dataAt`, possibly none) and `used`, the bytes consumed up to its end. Framing that has not
   * fully arrived is left unused.
   */
  take(bytes: Uint8Array, limit: number): { dataAt: number; data: number; used: number } {
    let at = 0;
    for (;;) {
      if (this.done) return { dataAt: at, data: 0, used: at };
      if (this.left > 0) {
        const data = Math.min(this.left, bytes.length - at, limit);
        if (data === 0) return { dataAt: at, data: 0, used: at };
        this.left -= data;
        if (this.left === 0) {
          this.closing = true;
          this.left = -1;
        }
        return { dataAt: at, data, used: at + data };
      }
      const lineEnd = indexOfLineEnd(bytes, at);
      if (lineEnd < 0) {
        if (bytes.length - at > 4096) throw new Error('HTTP yanıtı okunamadı');
        return { dataAt: at, data: 0, used: at };
      }
      const line = Buffer.from(bytes.buffer, bytes.byteOffset + at, lineEnd - at).toString(
        'latin1',
      );
      at = lineEnd + 2;
      if (this.closing) {
        if (line !== '') throw new Error('HTTP yanıtı okunamadı');
        this.closing = false;
      } else if (this.inTrailers) {
        if (line === '') this.done = true;
      } else {
        const size = /^([0-9a-fA-F]{1,12})(?:;.*)?$/.exec(line.trim());
        if (size === null) throw new Error('HTTP yanıtı okunamadı');
        const length = parseInt(size[1] ?? '', 16);
        if (length === 0) this.inTrailers = true;
        else this.left = length;
      }
    }
  }
}

function indexOfLineEnd(bytes: Uint8Array, from: number): number {
  for (let i = from; i + 1 < bytes.length; i++) {
    if (bytes[i] === 13 && bytes[i + 1] === 10) return i;
  }
  return -1;
}
