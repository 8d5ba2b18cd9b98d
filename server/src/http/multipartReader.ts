import { badRequest } from '../errors/apiError.js';
import { PendingBytes } from './pendingBytes.js';

export interface PartHeader {
  name: string;
  filename: string | null;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
const MAX_HEADER_BYTES = 16 * 1024;
/** A form holds at most this many parts, and a text field at most this many bytes. */
export const MAX_PARTS = 64;
export const MAX_TEXT_BYTES = 64 * 1024;
const CR = 0x0d;

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (contentType === undefined || !/^multipart\/form-data/i.test(contentType.trim())) return null;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return match?.[1] ?? match?.[2] ?? null;
}

/**
 * A streaming reader of multipart/form-data: parts are taken one after another, and a part's body
 * is handed on block by block as it arrives, so a large file part is never held whole.
 */
export class MultipartReader {
  private readonly delimiter: Buffer;
  private readonly source: AsyncIterator<Buffer>;
  // The body is read as if it began with CRLF, so that every delimiter looks the same.
  private readonly pending = new PendingBytes(Buffer.from(CRLF));
  private ended = false;
  private parts = 0;
  private state: 'preamble' | 'body' | 'between' | 'finished' = 'preamble';

  constructor(source: AsyncIterable<Buffer>, boundary: string) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
    this.source = source[Symbol.asyncIterator]();
  }

  /** Moves to the next part (skipping what is left of the current one); null after the last. */
  async next(): Promise<PartHeader | null> {
    if (this.state === 'finished') return null;
    if (this.state !== 'between') await this.skip();
    await this.fill(2);
    if (this.pending.length < 2 || this.pending.bytes.subarray(0, 2).toString('latin1') === '--') {
      this.state = 'finished';
      return null;
    }
    this.parts += 1;
    if (this.parts > MAX_PARTS) throw badRequest('Formda çok fazla parça var.');
    let headerEnd = this.pending.bytes.indexOf(HEADER_END);
    while (headerEnd < 0) {
      if (this.pending.length > MAX_HEADER_BYTES || this.ended) {
        throw badRequest('Geçersiz çok parçalı form.');
      }
      // Only the bytes that arrived (and the three before them) can hold the end now.
      const searched = Math.max(0, this.pending.length - HEADER_END.length + 1);
      await this.more();
      headerEnd = this.pending.bytes.indexOf(HEADER_END, searched);
    }
    const headers = this.pending.bytes.subarray(0, headerEnd).toString('utf8');
    this.pending.take(headerEnd + HEADER_END.length);
    this.state = 'body';
    return parseHeaders(headers);
  }

  /** The blocks of the current part's body, up to the next delimiter. */
  async *body(): AsyncGenerator<Buffer> {
    if (this.state !== 'body' && this.state !== 'preamble') return;
    for (;;) {
      const at = this.pending.bytes.indexOf(this.delimiter);
      if (at >= 0) {
        const block = this.pending.bytes.subarray(0, at);
        this.pending.take(at + this.delimiter.length);
        this.state = 'between';
        if (at > 0) yield block;
        return;
      }
      const keep = this.possibleDelimiterStart();
      if (keep > 0) {
        const block = this.pending.bytes.subarray(0, keep);
        this.pending.take(keep);
        yield block;
      }
      if (this.ended) throw badRequest('Çok parçalı form yarıda kesildi.');
      await this.more();
    }
  }

  /** The current part as text, refused beyond `limit` bytes (and beyond MAX_TEXT_BYTES). */
  async text(limit: number): Promise<string> {
    const blocks: Buffer[] = [];
    const most = Math.min(limit, MAX_TEXT_BYTES);
    let size = 0;
    for await (const block of this.body()) {
      size += block.length;
      if (size > most) throw badRequest('Form alanı çok uzun.');
      blocks.push(block);
    }
    return Buffer.concat(blocks).toString('utf8');
  }

  private async skip(): Promise<void> {
    const blocks = this.body();
    while (!(await blocks.next()).done) {
      // discarded
    }
  }

  /**
   * Reads the rest of the request and drops it block by block as it arrives, so that an answer
   * reaches a client that is still sending; gives the bytes dropped. `onBlock` hears each block
   * and may end the reading by returning false.
   */
  async drain(onBlock: (bytes: number) => boolean = () => true): Promise<number> {
    let dropped = this.pending.length;
    this.pending.clear();
    this.state = 'finished';
    while (!this.ended) {
      const step: IteratorResult<Buffer> = await this.source.next();
      if (step.done === true) {
        this.ended = true;
        break;
      }
      dropped += step.value.length;
      if (!onBlock(dropped)) break;
    }
    return dropped;
  }

  /** Whether the whole request has been read. */
  get finished(): boolean {
    return this.ended;
  }

  /** Where the tail of the pending bytes could begin a delimiter; everything before it is body. */
  private possibleDelimiterStart(): number {
    const bytes = this.pending.bytes;
    const length = bytes.length;
    for (let start = Math.max(0, length - this.delimiter.length + 1); start < length; start++) {
      if (bytes[start] !== CR) continue;
      if (bytes.subarray(start).equals(this.delimiter.subarray(0, length - start))) return start;
    }
    return length;
  }

  private async fill(bytes: number): Promise<void> {
    while (this.pending.length < bytes && !this.ended) await this.more();
  }

  private async more(): Promise<void> {
    const step: IteratorResult<Buffer> = await this.source.next();
    if (step.done === true) {
      this.ended = true;
      return;
    }
    this.pending.append(step.value);
  }
}

function parseHeaders(text: string): PartHeader {
  const disposition = text
    .split('\r\n')
    .find((line) => line.toLowerCase().startsWith('content-disposition:'));
  if (disposition === undefined) throw badRequest('Geçersiz çok parçalı form.');
  const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
  if (name === undefined) throw badRequest('Geçersiz çok parçalı form.');
  const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
  return { name, filename };
}
