import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { PRIVATE_FILE_MODE } from '../util/privateModes.js';
import { syncDirectory, syncFile } from './durableFiles.js';
import { makePrivateFolder } from './privateFolders.js';

const SHA256_PATTERN = /^[0-9a-f]{64}$/;

export const MANIFEST_FILE = 'manifest.json';
export const MANIFEST_FORMAT = 'zerapo-tavro-backup';

export interface ManifestFile {
  sha256: string;
  size: number;
}

/** What a backup holds; written last, so that a backup without it is unfinished. */
export interface Manifest {
  format: typeof MANIFEST_FORMAT;
  version: 1;
  created_at: string;
  engine: 'sqlite' | 'postgres';
  database: ManifestFile & { file: string };
  content: ManifestFile[];
}

/** Whether a folder is missing or holds nothing. */
export async function isEmptyFolder(path: string): Promise<boolean> {
  try {
    return (await readdir(path)).length === 0;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') return true;
    throw error;
  }
}

/**
 * Copies a stream into a new file, flushed to the disk, and gives the SHA-256 and size of what
 * it wrote. The file appears under its name only once it is whole, for the server's user only.
 */
export async function copyCounted(source: Readable, target: string): Promise<ManifestFile> {
  await makePrivateFolder(dirname(target));
  const temp = `${target}.${randomUUID()}.tmp`;
  const hash = createHash('sha256');
  let size = 0;
  try {
    await pipeline(
      source,
      async function* (blocks: AsyncIterable<Buffer>) {
        for await (const block of blocks) {
          hash.update(block);
          size += block.length;
          yield block;
        }
      },
      createWriteStream(temp, { flags: 'wx', mode: PRIVATE_FILE_MODE }),
    );
    await syncFile(temp);
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  return { sha256: hash.digest('hex'), size };
}

/** The SHA-256 and size of a file. */
export async function countFile(path: string): Promise<ManifestFile> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const block of createReadStream(path)) {
    hash.update(block as Buffer);
    size += (block as Buffer).length;
  }
  return { sha256: hash.digest('hex'), size };
}

function isManifestFile(value: unknown): value is ManifestFile {
  if (typeof value !== 'object' || value === null) return false;
  const { sha256, size } = value as Record<string, unknown>;
  return (
    typeof sha256 === 'string' &&
    SHA256_PATTERN.test(sha256) &&
    typeof size === 'number' &&
    Number.isSafeInteger(size) &&
    size >= 0
  );
}

/** A backup's folder: its manifest, its database file and content/<ab>/<sha256>. */
export class BackupFolder {
  constructor(readonly root: string) {}

  contentPath(sha256: string): string {
    if (!SHA256_PATTERN.test(sha256)) throw new Error('not a content digest');
    return join(this.root, 'content', sha256.slice(0, 2), sha256);
  }

  filePath(name: string): string {
    if (!/^[a-z0-9.]+$/.test(name)) throw new Error('not a backup file name');
    return join(this.root, name);
  }

  async writeManifest(manifest: Manifest): Promise<void> {
    const path = join(this.root, MANIFEST_FILE);
    const handle = await open(`${path}.tmp`, 'w', PRIVATE_FILE_MODE);
    try {
      await handle.writeFile(`${JSON.stringify(manifest, null, 2)}\n`);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(`${path}.tmp`, path);
    await syncDirectory(this.root);
  }

  /** The manifest, or null when there is none that reads as one. */
  async readManifest(): Promise<Manifest | null> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readFile(join(this.root, MANIFEST_FILE), 'utf8'));
    } catch {
      return null;
    }
    if (typeof parsed !== 'object' || parsed === null) return null;
    const manifest = parsed as Record<string, unknown>;
    const database = manifest.database as Record<string, unknown> | undefined;
    const valid =
      manifest.format === MANIFEST_FORMAT &&
      manifest.version === 1 &&
      (manifest.engine === 'sqlite' || manifest.engine === 'postgres') &&
      isManifestFile(database) &&
      typeof database.file === 'string' &&
      Array.isArray(manifest.content) &&
      manifest.content.every(isManifestFile);
    return valid ? (parsed as Manifest) : null;
  }
}
