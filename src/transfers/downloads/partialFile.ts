import type {
  FileSystem,
  FileWriter,
  HttpResponse,
  Sha256,
  Sha256Hasher,
} from '../../platform/ports';
import { WriteBehind } from './writeBehind';

type Open = { writer: FileWriter; hasher: Sha256Hasher; behind: WriteBehind };

/**
 * The file a download writes into, with the running digest of what it holds: the bytes of a
 * resumed answer go on at its end, so the whole is still hashed once, as it arrives.
 */
export class PartialFile {
  /** Bytes taken so far, written or on their way to the disk. */
  received = 0;

  private constructor(
    private readonly fileSystem: FileSystem,
    private readonly sha256: Sha256,
    readonly path: string,
    private open: Open | null,
  ) {}

  static async create(fileSystem: FileSystem, sha256: Sha256, path: string): Promise<PartialFile> {
    const file = new PartialFile(fileSystem, sha256, path, null);
    await file.reopen();
    return file;
  }

  /** Takes an answer's body after what is there; gives the length of each piece taken. */
  async *receive(answer: Pick<HttpResponse, 'body' | 'readInto'>): AsyncGenerator<number> {
    const { behind } = this.opened();
    for await (const length of behind.receive(answer)) {
      this.received += length;
      yield length;
    }
  }

  /** Throws away what was written (other content, as it turned out) and starts from nothing. */
  async restart(): Promise<void> {
    await this.close();
    this.received = 0;
    await this.reopen();
  }

  /** Writes and hashes the rest, makes the file durable and closes it; gives its digest. */
  async finish(): Promise<string> {
    const { writer, hasher, behind } = this.opened();
    await behind.finish();
    const digest = await hasher.digestHex();
    await writer.flush();
    this.open = null;
    await writer.close();
    return digest;
  }

  /** Lets the writes under way end and closes the file, whatever became of them. */
  async close(): Promise<void> {
    const open = this.open;
    this.open = null;
    if (open === null) return;
    await open.behind.settle();
    await open.writer.close().catch(() => undefined);
  }

  private async reopen(): Promise<void> {
    const writer = await this.fileSystem.openWrite(this.path);
    try {
      const hasher = await this.sha256.create();
      this.open = { writer, hasher, behind: new WriteBehind(writer, hasher) };
    } catch (error) {
      await writer.close().catch(() => undefined);
      throw error;
    }
  }

  private opened(): Open {
    if (this.open === null) throw new Error('download file is closed');
    return this.open;
  }
}
