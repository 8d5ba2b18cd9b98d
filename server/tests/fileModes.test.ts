/*
 * Checks the permission bits of the data directory as a running server leaves it, and again after
 * a restart over loosened ones. The first test uploads enough to bring each kind of folder and
 * file into being, then walks the tree. The second relies on the server and its data still being
 * there, so both share one instance.
 */
import { chmod, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes, TestServer, type Client } from './helpers.js';

// The data directory holds password hashes and every user's files: it and everything in it are
// the server's user's alone, whatever the process's umask lets others read.

let t: TestServer;
let user: Client & { id: number };

beforeAll(async () => {
  t = await TestServer.start();
  user = await t.user({ email: 'gizli@tavro.test' });
});
afterAll(async () => {
  await t.stop();
});

/** Every folder and file under a folder, with its permission bits, the folder's own first. */
async function modesUnder(root: string): Promise<[string, string][]> {
  // The mask keeps the nine permission bits and drops the file type: 0o40700 becomes "700".
  const found: [string, string][] = [['.', ((await stat(root)).mode & 0o777).toString(8)]];
  const walk = async (folder: string, shown: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      const name = shown === '' ? entry.name : `${shown}/${entry.name}`;
      found.push([name, ((await stat(path)).mode & 0o777).toString(8)]);
      if (entry.isDirectory()) await walk(path, name);
    }
  };
  await walk(root, '');
  return found;
}

describe('the data directory', () => {
  it('is made for the server alone: folders 700, files 600', async () => {
    const picture = await sharp({
      create: { width: 64, height: 64, channels: 3, background: { r: 9, g: 99, b: 199 } },
    })
      .png()
      .toBuffer();
    const item = await user.file('resim.png', picture);
    // Asking for a thumbnail is what puts a file under thumbnails.
    expect((await user.raw(`/api/v1/files/${String(item.id)}/thumbnail?size=96`)).status).toBe(200);
    const open = randomBytes(2000, 4);
    const session = await user.init('yarım.bin', open);
    // Sends 1000 of 2000 bytes and never completes, so the .part file is still there when the tree
    // is read.
    await user.chunk(Number(session.upload_id), 0, open.subarray(0, 1000));
    const modes = await modesUnder(t.dataDir);
    const names = modes.map(([name]) => name);
    // Guards against an empty pass: the comparison of modes below would also succeed on a tree
    // lacking these entries.
    expect(names).toEqual(
      expect.arrayContaining([
        'content',
        'thumbnails',
        'uploads',
        `uploads/${String(session.upload_id)}.part`,
      ]),
    );
    if (t.databaseUrl === '')
      expect(names).toEqual(expect.arrayContaining(['tavro.db', 'tavro.db-wal', 'tavro.db-shm']));
    // Derives the expected mode of each found name from its type, in the same order, so a mismatch
    // shows the path with it.
    const wanted = await Promise.all(
      modes.map(async ([name]) => [
        name,
        (await stat(join(t.dataDir, name))).isDirectory() ? '700' : '600',
      ]),
    );
    expect(modes).toEqual(wanted);
  });

  it('is closed to others again when the server starts on one an earlier version left open', async () => {
    // Loosened while the server runs; the restart has to tighten it.
    await chmod(t.dataDir, 0o755);
    if (t.databaseUrl === '') await chmod(join(t.dataDir, 'tavro.db'), 0o644);
    await t.restart();
    expect((await stat(t.dataDir)).mode & 0o777).toBe(0o700);
    if (t.databaseUrl === '')
      expect((await stat(join(t.dataDir, 'tavro.db'))).mode & 0o777).toBe(0o600);
  });
});
