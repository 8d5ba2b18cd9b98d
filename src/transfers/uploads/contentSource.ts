import { GeneralError } from '../../api/errors';
import { errorText } from '../../ui/format';
import type { FileSystem, RandomAccessFile, Sha256, Sha256Hasher } from '../../platform/ports';

/** Where a task's content is read from: bytes in memory or an open file. */
export type ContentSource =
  { kind: 'bytes'; bytes: Uint8Array } | { kind: 'file'; file: RandomAccessFile };

const digestBlockLength = 4 * 1024 * 1024;

/** Opens the content for reading; a file that is gone or unreadable gets a message people read. */
export async function openSource(fileSystem: FileSystem, path: string): Promise<RandomAccessFile> {
  try {
    return await fileSystem.openRead(path);
  } catch (error) {
    throw new GeneralError(`Yüklenecek dosya açılamadı: ${errorText(error)}`);
  }
}

/** A chunk's content: bytes, or a Blob slice of a file that the runtime sends from disk. */
export type ChunkContent = Uint8Array | Blob;

export function contentLength(content: ChunkContent): number {
  return content instanceof Blob ? content.size : content.length;
}

/** The content from start to end (fewer bytes at the end); a file's is not read where it can be sent from disk. */
export async function readAt(
  source: ContentSource,
  start: number,
  end: number,
): Promise<ChunkContent> {
  if (source.kind === 'bytes') {
    const length = source.bytes.length;
    const from = Math.min(length, Math.max(0, start));
    return source.bytes.slice(from, Math.min(length, Math.max(from, end)));
  }
  const length = Math.max(0, end - start);
  return source.file.blobAt?.(start, length) ?? (await source.file.readAt(start, length));
}

/**
 * Feeds blocks into the hasher while the next block is already being read, keeping one block
 * queued behind the one being hashed, so neither the reading nor a hashing worker waits.
 */
export async function digestBlocks(
  hasher: Sha256Hasher,
  nextBlock: () => Promise<Uint8Array | null>,
): Promise<string> {
  const inFlight: Promise<void>[] = [];
  let reading = nextBlock();
  try {
    for (;;) {
      const block = await reading;
      if (block === null || block.length === 0) break;
      reading = nextBlock();
      inFlight.push(hasher.update(block));
      if (inFlight.length >= 2) await inFlight.shift();
    }
    await Promise.all(inFlight);
  } catch (error) {
    // Work still in flight may fail too; nobody waits for it any more.
    reading.catch(() => undefined);
    for (const pending of inFlight) pending.catch(() => undefined);
    throw error;
  }
  return hasher.digestHex();
}

/**
 * The digest of the whole content, reading a file once, block by block. `stillWanted` is asked
 * between blocks so a pause does not wait for a large file to be read to its end.
 */
export async function sha256File(
  sha256: Sha256,
  fileSystem: FileSystem,
  content: { bytes: Uint8Array } | { path: string },
  stillWanted: () => void,
): Promise<string> {
  const hasher = await sha256.create();
  if ('bytes' in content) {
    await hasher.update(content.bytes);
    return hasher.digestHex();
  }
  const file = await openSource(fileSystem, content.path);
  try {
    let at = 0;
    return await digestBlocks(hasher, async () => {
      if (at > 0) stillWanted();
      const position = at;
      at += digestBlockLength;
      return position < file.size ? file.readAt(position, digestBlockLength) : null;
    });
  } finally {
    await file.close();
  }
}
