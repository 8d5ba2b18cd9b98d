import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * One TCP connection to a server, written byte by byte as a test chooses and read as HTTP/1.1
 * answers: for requests no ordinary client sends (a body that stops or never ends, headers that
 * never finish, the next request on the same connection).
 */
export class RawConnection {
  private received = Buffer.alloc(0);
  private wake: (() => void) | null = null;
  private ended = false;
  /** Resolves when the server has closed the connection (or it broke). */
  readonly closed: Promise<void>;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (data: Buffer) => {
      this.received = Buffer.concat([this.received, data]);
      this.notify();
    });
    this.closed = new Promise((resolve) => {
      socket.once('close', () => {
        this.ended = true;
        this.notify();
        resolve();
      });
    });
    socket.on('error', () => undefined);
  }

  static open(url: string): Promise<RawConnection> {
    const { hostname, port } = new URL(url);
    return new Promise((resolve, reject) => {
      const socket = connect({ host: hostname, port: Number(port) }, () => {
        resolve(new RawConnection(socket));
      });
      socket.once('error', reject);
    });
  }

  /** Whether the server has closed the connection. */
  get isClosed(): boolean {
    return this.ended;
  }

  /** Writes bytes, waiting while the connection's buffer is full; false once it is closed. */
  async write(bytes: Buffer | string): Promise<boolean> {
    if (this.ended || this.socket.destroyed) return false;
    if (this.socket.write(bytes)) return true;
    await new Promise<void>((resolve) => {
      const done = (): void => {
        this.socket.off('drain', done);
        this.socket.off('close', done);
        resolve();
      };
      this.socket.once('drain', done);
      this.socket.once('close', done);
    });
    return !this.socket.destroyed;
  }

  /** Writes `total` bytes of `block` repeated (its head for the last), as fast as they go. */
  async repeat(block: Buffer, total: number): Promise<boolean> {
    for (let sent = 0; sent < total; sent += block.length) {
      if (!(await this.write(block.subarray(0, Math.min(block.length, total - sent)))))
        return false;
    }
    return true;
  }

  /** The next whole answer on the connection (one with a Content-Length, or up to the close). */
  async answer(): Promise<RawAnswer> {
    for (;;) {
      const parsed = this.parse();
      if (parsed !== null) return parsed;
      if (this.ended)
        throw new Error(`connection closed before an answer: ${String(this.received)}`);
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }

  close(): void {
    this.socket.destroy();
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  private parse(): RawAnswer | null {
    const headEnd = this.received.indexOf('\r\n\r\n');
    if (headEnd < 0) return null;
    const [statusLine = '', ...lines] = this.received.subarray(0, headEnd).toString().split('\r\n');
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const start = headEnd + 4;
    const length = headers['content-length'];
    const end =
      length === undefined ? (this.ended ? this.received.length : -1) : start + Number(length);
    if (end < 0 || this.received.length < end) return null;
    const body = this.received.subarray(start, end);
    this.received = this.received.subarray(end);
    return { status: Number(statusLine.split(' ')[1]), headers, body };
  }
}

/** The answer's body read as a JSON object. */
export function jsonOfRaw(answer: RawAnswer): Record<string, unknown> {
  return JSON.parse(answer.body.toString('utf8')) as Record<string, unknown>;
}
