import { badRequest } from '../errors/apiError.js';

export interface PartHeader {
  name: string;
  filename: string | null;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
const MAX_HEADER_BYTES = 16 * 1024;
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
  private pending: Buffer = Buffer.from(CRLF);
  private ended = false;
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
    if (this.pending.length < 2 || this.pending.subarray(0, 2).toString('latin1') === '--') {
      this.state = 'finished';
      return null;
    }
    let headerEnd = this.pending.indexOf(HEADER_END);
    while (headerEnd < 0) {
      if (this.pending.length > MAX_HEADER_BYTES || this.ended) {
        throw badRequest('Geçersiz çok parçalı form.');
      }
      await this.more();
      headerEnd = this.pending.indexOf(HEADER_END);
    }
    const headers = this.pending.subarray(0, headerEnd).toString('utf8');
    this.pending = this.pending.subarray(headerEnd + HEADER_END.length);
    this.state = 'body';
    return parseHeaders(headers);
  }

  /** The blocks of the current part's body, up to the next delimiter. */
  async *body(): AsyncGenerator<Buffer> {
    if (this.state !== 'body' && this.state !== 'preamble') return;
    for (;;) {
      const at = this.pending.indexOf(this.delimiter);
      if (at >= 0) {
        if (at > 0) yield this.pending.subarray(0, at);
        this.pending = this.pending.subarray(at + this.delimiter.length);
        this.state = 'between';
        return;
      }
      const keep = this.possibleDelimiterStart();
      if (keep > 0) {
        yield this.pending.subarray(0, keep);
        this.pending = this.pending.subarray(keep);
      }
      if (this.ended) throw badRequest('Çok parçalı form yarıda kesildi.');
      await this.more();
    }
  }

  async text(limit: number): Promise<string> {
    const blocks: Buffer[] = [];
    let size = 0;
    for await (const block of this.body()) {
      size += block.length;
      if (size > limit) throw badRequest('Form alanı çok uzun.');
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

  /** Reads the rest of the request, so that an answer sent now reaches the client. */
  async drain(): Promise<void> {
    while (!this.ended) await this.more();
    this.pending = Buffer.alloc(0);
  }

  /** Where the tail of the pending bytes could begin a delimiter; everything before it is body. */
  private possibleDelimiterStart(): number {
    const length = this.pending.length;
    for (let start = Math.max(0, length - this.delimiter.length + 1); start < length; start++) {
      if (this.pending[start] !== CR) continue;
      if (this.pending.subarray(start).equals(this.delimiter.subarray(0, length - start)))
        return start;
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
    this.pending =
      this.pending.length === 0 ? step.value : Buffer.concat([this.pending, step.value]);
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
