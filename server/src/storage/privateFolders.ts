import { chmod, mkdir } from 'node:fs/promises';
import { PRIVATE_FOLDER_MODE } from '../util/privateModes.js';

/** Makes a folder (and those above it that are missing) for the server's user only. */
export async function makePrivateFolder(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
}

/**
 * Makes the data directory, or closes an existing one (made open to others by an earlier
 * version) to everyone but the server's user; one the server may not change is left as it is.
 */
export async function closeDataDirectory(path: string): Promise<void> {
  await makePrivateFolder(path);
  await chmod(path, PRIVATE_FOLDER_MODE).catch(() => undefined);
}
