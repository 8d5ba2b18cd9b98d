/*
 * Runs the backup and restore commands as child processes against a live server and checks what
 * they leave behind. One server and one scratch folder serve all the tests, so files made by an
 * earlier test are still there in later ones. The main test backs up during uploads, restores into
 * an empty place, starts a second server there and compares each download with its recorded
 * digest. The others cover refused targets, a damaged content file, and a hold that delays content
 * removal. The suite is skipped when the tests run on PostgreSQL without both of its dump tools.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPostgresTool } from '../src/db/postgresTools.js';
import { FileContentStore } from '../src/storage/contentStore.js';
import { noCheckpoints } from '../src/util/checkpoints.js';
import { ServerProcess, demoAccount } from '../testing/serverProcess.js';
import { createTestDatabase, dropTestDatabase, testEngine } from '../testing/testDatabases.js';
import { clientAt, randomBytes, sha256, type Client, type Json } from './helpers.js';

// The operator's backup and restore, as `npm run backup -- <folder>` and `npm run restore --
// <folder>` run them, beside a server in a process of its own.

let server: ServerProcess;
let scratch: string;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tavro-backups-'));
  // With chunks of 64 KiB, a 300 KiB upload spans five of them, so a backup has a good chance of
  // meeting sessions that are only partly received.
  server = await ServerProcess.start({ env: { TAVRO_CHUNK_SIZE: String(64 * 1024) } });
});
afterAll(async () => {
  await server.stop();
  await rm(scratch, { recursive: true, force: true });
});

interface Place {
  dataDir: string;
  databaseUrl: string;
}

/**
 * Runs one command line tool to its end with its own data directory and database. The promise
 * never rejects: a failing command resolves with its exit code and output, so tests can assert on
 * refusals as easily as on success.
 */
function command(
  name: 'backup' | 'restore',
  args: string[],
  place: Place,
): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', `server/src/cli/${name}.ts`, ...args],
      {
        env: {
          ...process.env,
          TAVRO_DATA_DIR: place.dataDir,
          TAVRO_DATABASE_URL: place.databaseUrl,
        },
      },
      (error, out, err) => {
        // A null error means exit code 0. A process ended by a signal has no numeric code, and
        // counts as 1.
        resolve({ code: error === null ? 0 : Number(error.code ?? 1), out, err });
      },
    );
  });
}

/**
 * A function rather than a constant, because `server` is only assigned in beforeAll, after this
 * line has run.
 */
const serverPlace = (): Place => ({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });

/** A fresh, empty place to restore into: a data directory and, on PostgreSQL, a database. */
async function emptyPlace(): Promise<Place> {
  // Only the parent folder is created; `data` itself does not exist yet when the restore gets its
  // path. The random suffix keeps the places of different tests apart. The caller has to drop the
  // database, while the folder goes with the scratch folder.
  return {
    dataDir: join(await mkdtemp(join(scratch, 'restored-')), 'data'),
    databaseUrl: await createTestDatabase(),
  };
}

/** Every file of the account, by path, with the digest its record names. */
async function filesOf(
  client: Client,
  parentId: number | null = null,
  at = '',
): Promise<Map<string, Json>> {
  // The top level has no parent id to ask for, so it is listed by scope; each deeper level is
  // listed by its folder's id.
  const query = parentId === null ? 'scope=owned' : `parent_id=${String(parentId)}`;
  const found = new Map<string, Json>();
  for (const item of (await client.get(`/api/v1/nodes?${query}`)).body.items as Json[]) {
    const path = `${at}/${String(item.name)}`;
    if (item.type === 'folder') {
      // The path so far is handed down, so a file in a top folder `Belgeler` comes back as
      // `/Belgeler/büyük.bin`. Folders themselves get no entry, which means an empty one leaves no
      // trace in the map.
      for (const [below, file] of await filesOf(client, Number(item.id), path))
        found.set(below, file);
    } else found.set(path, item);
  }
  return found;
}

async function downloaded(client: Client, path: string): Promise<string> {
  // The status is checked before hashing; otherwise an error answer would show up only as a
  // puzzling digest mismatch.
  const response = await client.raw(path);
  expect(response.status).toBe(200);
  return sha256(new Uint8Array(await response.arrayBuffer()));
}

// On PostgreSQL the backup is pg_dump's, which Debian's postgresql package brings.
const noPgDump =
  testEngine === 'postgres' &&
  (findPostgresTool('pg_dump', process.env) === null ||
    findPostgresTool('pg_restore', process.env) === null);

describe.skipIf(noPgDump)(
  noPgDump ? 'backup and restore (skipped: no pg_dump or pg_restore here)' : 'backup and restore',
  () => {
    it('copies a running server during uploads; a restore serves every file with its digest', async () => {
      const client = await clientAt(server.url, demoAccount);
      const folder = await client.folder('Belgeler');
      // These records are taken before the changes below, so `before[0]` carries the id of a file
      // that soon has two versions, and `before[2]` the digest of one that soon lies in the trash.
      const before = [
        await client.file('rapor.txt', 'ilk içerik'),
        await client.file('büyük.bin', randomBytes(700 * 1024, 3), Number(folder.id)),
        await client.file('silinecek.txt', 'çöpe gidecek'),
      ];
      // A version kept, and a file in the trash: the backup holds what they refer to too.
      expect((await client.upload('rapor.txt', Buffer.from('ikinci içerik'), null, 1)).status).toBe(
        200,
      );
      expect((await client.call('DELETE', `/api/v1/nodes/${String(before[2]?.id)}`)).status).toBe(
        200,
      );

      // Uploads of many chunks go on while the backup runs.
      let uploading = true;
      // All three loops start at once and run beside the backup. Each returns the names it
      // finished, and an upload that fails rejects its promise.
      const uploads = [1, 2, 3].map(async (n) => {
        const done: string[] = [];
        // The flag is read between files only, so an upload already begun is finished. The limit
        // of 40 ends the loop even if the backup takes long.
        for (let i = 0; uploading && i < 40; i++) {
          const answer = await client.upload(
            `yük-${n}-${i}.bin`,
            randomBytes(300 * 1024, n * 100 + i),
          );
          expect(answer.status).toBe(200);
          done.push(`yük-${n}-${i}.bin`);
        }
        return done;
      });
      const target = join(scratch, 'yedek');
      const backup = await command('backup', [target], serverPlace());
      // Cleared only once the backup has exited, so that uploads cover its whole run. Waiting for
      // the loops afterwards brings out any failed upload and leaves none running into the
      // restore.
      uploading = false;
      await Promise.all(uploads);
      expect(backup.err).toBe('');
      expect(backup.code).toBe(0);
      expect(backup.out).toContain('Yedek alındı');
      const manifest = JSON.parse(await readFile(join(target, 'manifest.json'), 'utf8')) as Json;
      expect(manifest.engine).toBe(testEngine);

      const place = await emptyPlace();
      try {
        const restore = await command('restore', [target], place);
        expect(restore.err).toBe('');
        expect(restore.code).toBe(0);
        // The second server runs on the restored copy while the first one is still up, so the two
        // must share neither data directory nor database.
        const restored = await ServerProcess.start({
          dataDir: place.dataDir,
          databaseUrl: place.databaseUrl,
        });
        try {
          const again = await clientAt(restored.url, demoAccount);
          const files = await filesOf(again);
          // Everything complete before the backup started, as it was then.
          expect([...files.keys()]).toEqual(
            expect.arrayContaining(['/rapor.txt', '/Belgeler/büyük.bin']),
          );
          // The listing may also hold uploads that finished while the backup ran. Which ones is a
          // matter of timing, so they are not named, but each one listed must download with its
          // digest.
          for (const [path, file] of files) {
            expect(await downloaded(again, `/api/v1/files/${String(file.id)}/download`), path).toBe(
              file.sha256,
            );
          }
          const versions = (await again.get(`/api/v1/files/${String(before[0]?.id)}/versions`)).body
            .versions as Json[];
          // The current version comes first, followed by the one it replaced.
          expect(versions.map((version) => version.current)).toEqual([true, false]);
          for (const version of versions) {
            expect(
              await downloaded(
                again,
                `/api/v1/files/${String(before[0]?.id)}/versions/${String(version.version)}/download`,
              ),
            ).toBe(version.sha256);
          }
          const trash = (await again.get('/api/v1/trash')).body.items as Json[];
          expect(trash.map((item) => item.name)).toEqual(['silinecek.txt']);
          // Taking the file out of the trash and downloading it shows that its content was copied,
          // not just its record.
          const back = await again.post(`/api/v1/trash/${String(before[2]?.id)}/restore`);
          expect(back.status).toBe(200);
          expect(await downloaded(again, `/api/v1/files/${String(before[2]?.id)}/download`)).toBe(
            before[2]?.sha256,
          );
          // An upload session open in the backup is gone; new uploads work.
          expect(
            (await again.upload('yeni.txt', Buffer.from('geri yüklemeden sonra'))).status,
          ).toBe(200);
        } finally {
          // The server stops before the outer block drops the database it is using.
          await restored.stop();
        }
      } finally {
        await dropTestDatabase(place.databaseUrl);
      }
    });

    it('refuses a target that is not empty, a backup that is not one, and a damaged file', async () => {
      const target = join(scratch, 'denetim');
      expect((await command('backup', [target], serverPlace())).code).toBe(0);
      // A backup never goes over another one.
      const twice = await command('backup', [target], serverPlace());
      expect(twice.code).toBe(1);
      expect(twice.err).toContain('boş değil');

      const used = await emptyPlace();
      try {
        // The database is fresh and only the data directory is in use, so the refusal can come
        // from nothing but the directory.
        const busy = { ...used, dataDir: server.dataDir };
        const overData = await command('restore', [target], busy);
        expect(overData.code).toBe(1);
        expect(overData.err).toContain('boş değil');
        // The scratch folder exists and holds backups in subfolders, but has no manifest at its
        // own top level.
        expect((await command('restore', [scratch], used)).err).toContain('manifest.json');

        const manifest = JSON.parse(await readFile(join(target, 'manifest.json'), 'utf8')) as {
          content: { sha256: string }[];
        };
        const victim = manifest.content[0]?.sha256 ?? '';
        // The content file keeps its name, which is its digest, but gets other bytes. It lies in a
        // subfolder named after the first two characters of that digest.
        await writeFile(join(target, 'content', victim.slice(0, 2), victim), 'bozuk');
        const damaged = await command('restore', [target], used);
        expect(damaged.code).toBe(1);
        expect(damaged.err).toContain(`${victim} özetiyle uyuşmuyor`);
        // The operator should see a message, not a stack trace.
        expect(damaged.err).not.toMatch(/\n\s+at /);
        // Nothing half-restored is left behind.
        expect(existsSync(join(used.dataDir, 'tavro.db'))).toBe(false);
        // The damaged content must not have been put in place under a digest it does not match.
        expect(existsSync(join(used.dataDir, 'content', victim.slice(0, 2), victim))).toBe(false);
      } finally {
        await dropTestDatabase(used.databaseUrl);
      }
    });

    it('holds off content removal while a backup holds the store, in every process', async () => {
      const client = await clientAt(server.url, demoAccount);
      const file = await client.file('tutulan.bin', randomBytes(5000, 77));
      const digest = String(file.sha256);
      const stored = join(server.dataDir, 'content', digest.slice(0, 2), digest);
      // The hold a backup takes, from this process, on the server's data directory.
      const hold = await new FileContentStore(server.dataDir, noCheckpoints).hold();
      try {
        // The first call moves the file to the trash and the second deletes it from there. Both
        // succeed although the hold keeps the bytes on disk.
        expect((await client.call('DELETE', `/api/v1/nodes/${String(file.id)}`)).status).toBe(200);
        expect((await client.call('DELETE', `/api/v1/trash/${String(file.id)}`)).status).toBe(200);
        expect(existsSync(stored)).toBe(true);
      } finally {
        // Released before the next backup starts, since that backup is expected to carry out the
        // removal.
        await hold.release();
      }
      // The next backup, once it has copied, does the removal put off.
      const backup = await command('backup', [join(scratch, 'sonraki')], serverPlace());
      expect(backup.code).toBe(0);
      expect(existsSync(stored)).toBe(false);
    });
  },
);
