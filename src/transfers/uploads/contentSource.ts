import type { FileSystem, RandomAccessFile, Sha256 } from '../../platform/ports';

/** Where a task's content is read from: bytes in memory or an open file. */
export type ContentSource =
  { kind: 'bytes'; bytes: Uint8Array } | { kind: 'file'; file: RandomAccessFile };

const digestBlockLength = 4 * 1024 * 1024;

export async function _readAt(
  source: ContentSource,
  start: number,
  end: number,
): Promise<Uint8Array> {
  if (source.kind === 'bytes') {
    const length = source.bytes.length;
    const from = Math.min(length, Math.max(0, start));
    return source.bytes.slice(from, Math.min(length, Math.max(from, end)));
  }
  return source.file.readAt(start, Math.max(0, end - start));
}

/**
 * The digest of the whole content, reading a file once, block by block. `stillWanted` is asked
 * between blocks so a pause does not wait for a large file to be read to its end.
 */
export async function _sha256File(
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
  const file = await fileSystem.openRead(content.path);
  try {
    for (let at = 0; ;) {
      const block = await file.readAt(at, digestBlockLength);
      if (block.length === 0) break;
      await hasher.update(block);
      at += block.length;
      stillWanted();
    }
  } finally {
    await file.close();
  }
  return hasher.digestHex();
}
