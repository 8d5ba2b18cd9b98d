import { randomUUID } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { PRIVATE_FILE_MODE } from '../util/privateModes.js';

/** Writes, flushes and removes a small file in the folder; rejects when the folder takes none. */
export async function probeWritable(folder: string): Promise<void> {
  const path = join(folder, `.ready-${randomUUID()}.tmp`);
  try {
    const handle = await open(path, 'wx', PRIVATE_FILE_MODE);
    try {
      await handle.writeFile('ok');
      await handle.sync();
    } finally {
      await handle.close();
    }
  } finally {
    await rm(path, { force: true });
  }
}
