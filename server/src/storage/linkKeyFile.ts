import { randomBytes } from 'node:crypto';
import { link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerSettings } from '../config/settings.js';
import { LINK_KEY_BYTES, parseLinkKey } from '../crypto/linkKey.js';
import { isCode, syncDirectory, syncFile } from './durableFiles.js';

/** The link key's file in the data directory, made on the first start without TAVRO_LINK_KEY. */
export const LINK_KEY_FILE = 'link.key';

/** Where the file system cannot make a hard link, the key file is written in place. */
const NO_LINKS = ['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS'];

async function readKey(file: string): Promise<Buffer | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if (isCode(error, 'ENOENT')) return null;
    throw error;
  }
  return parseLinkKey(text, `Bağlantı anahtarı dosyası (${file})`);
}

/**
 * The data directory's link key, made when there is none: readable only by the server's user.
 * The key is written whole under another name and then linked into place, so that a second
 * process starting at the same moment reads either no file or the whole of the winner's.
 */
export async function linkKeyOfDataDir(dataDir: string): Promise<Buffer> {
  const file = join(dataDir, LINK_KEY_FILE);
  const kept = await readKey(file);
  if (kept !== null) return kept;
  await mkdir(dataDir, { recursive: true });
  const text = `${randomBytes(LINK_KEY_BYTES).toString('hex')}\n`;
  const partial = `${file}.${String(process.pid)}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(partial, text, { mode: 0o600, flag: 'wx' });
  try {
    await syncFile(partial);
    await link(partial, file);
  } catch (error) {
    if (NO_LINKS.some((code) => isCode(error, code))) {
      await writeFile(file, text, { mode: 0o600, flag: 'wx' }).then(
        () => syncFile(file),
        (late: unknown) => {
          if (!isCode(late, 'EEXIST')) throw late;
        },
      );
    } else if (!isCode(error, 'EEXIST')) {
      throw error;
    }
  } finally {
    await unlink(partial);
  }
  await syncDirectory(dataDir);
  const made = await readKey(file);
  if (made === null) throw new Error(`${file} could not be made`);
  return made;
}

/** The server's link key: TAVRO_LINK_KEY when it is set, else the data directory's file. */
export async function openLinkKey(
  settings: Pick<ServerSettings, 'linkKey' | 'dataDir'>,
): Promise<Buffer> {
  if (settings.linkKey !== '') return parseLinkKey(settings.linkKey, 'TAVRO_LINK_KEY');
  return linkKeyOfDataDir(settings.dataDir);
}
