/*
 * Restores a backup in two stages. The first only reads: manifest, engine, emptiness of the target
 * and the digest of the database file are checked, and a refusal there leaves the target as it
 * was. The second writes the content files, then the metadata, then opens the restored database to
 * drop its open upload sessions. An error in the second stage empties the data directory again and
 * is passed on to the caller.
 */
import { createReadStream } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { openDatabase, type DatabasePlace } from '../db/database.js';
import { isEmptyPostgres, restorePostgres } from '../db/restoreSnapshot.js';
import {
  BackupFolder,
  copyCounted,
  countFile,
  isEmptyFolder,
  type Manifest,
  type ManifestFile,
} from '../storage/backupFolder.js';
import { FileContentStore } from '../storage/contentStore.js';
import { makePrivateFolder } from '../storage/privateFolders.js';
import { noCheckpoints } from '../util/checkpoints.js';
import { BackupError } from './backupService.js';
import { closeRepositories, createRepositories } from './repositories.js';

export interface Restored {
  files: number;
  /**
   * The content files alone; the database file is not counted in.
   */
  bytes: number;
  /** Upload sessions that were open in the backup; their parts are not in it. */
  droppedUploads: number;
}

const same = (a: ManifestFile, b: ManifestFile): boolean =>
  a.sha256 === b.sha256 && a.size === b.size;

/**
 * Puts a backup into an empty data directory (and, on PostgreSQL, an empty database): every
 * content file and the database file checked against the manifest's digests first, then the
 * metadata, migrated to this version, without the upload sessions that were open.
 */
export class RestoreService {
  constructor(private readonly env: NodeJS.ProcessEnv) {}

  async restore(root: string, place: DatabasePlace): Promise<Restored> {
    const folder = new BackupFolder(root);
    const manifest = await folder.readManifest();
    if (manifest === null) {
      throw new BackupError(`${root} bir yedek değil ya da yarım kalmış: manifest.json okunamadı.`);
    }
    // An empty address selects SQLite, and a backup goes back only into the engine it was taken
    // from.
    const engine = place.databaseUrl === '' ? 'sqlite' : 'postgres';
    if (manifest.engine !== engine) {
      throw new BackupError(
        manifest.engine === 'sqlite'
          ? 'Bu yedek SQLite ile alınmış: TAVRO_DATABASE_URL olmadan geri yükleyin.'
          : 'Bu yedek PostgreSQL ile alınmış: boş bir veritabanını TAVRO_DATABASE_URL ile verin.',
      );
    }
    // The clean-up below deletes whatever the directory holds, so this check has to come before
    // it: files already there would be lost with a failed restore.
    if (!(await isEmptyFolder(place.dataDir))) {
      throw new BackupError(
        `${place.dataDir} boş değil: geri yükleme boş bir veri dizinine yapılır.`,
      );
    }
    if (engine === 'postgres' && !(await isEmptyPostgres(place.databaseUrl))) {
      throw new BackupError('TAVRO_DATABASE_URL veritabanı boş değil: boş bir veritabanı verin.');
    }
    const databaseFile = folder.filePath(manifest.database.file);
    // A file that cannot be read counts as size -1, which matches no real size, so it is refused
    // with the same message as an altered one.
    if (
      !same(
        await countFile(databaseFile).catch(() => ({ sha256: '', size: -1 })),
        manifest.database,
      )
    ) {
      throw new BackupError(`${manifest.database.file} manifest.json'daki özetiyle uyuşmuyor.`);
    }
    await makePrivateFolder(place.dataDir);
    try {
      const bytes = await this.restoreContent(folder, manifest, place.dataDir);
      if (engine === 'sqlite') {
        // The check above read the backup's file; this one covers the bytes as they were copied.
        const copied = await copyCounted(
          createReadStream(databaseFile),
          join(place.dataDir, 'tavro.db'),
        );
        if (!same(copied, manifest.database))
          throw new BackupError('Veritabanı dosyası kopyalanırken bozuldu.');
      } else {
        await restorePostgres(place.databaseUrl, databaseFile, this.env);
      }
      const repos = createRepositories(await openDatabase(place), place.dataDir);
      try {
        const droppedUploads = await repos.uploads.removeAllOpen();
        return { files: manifest.content.length, bytes, droppedUploads };
      } finally {
        // Runs before the outer catch, so the database is closed by the time its files are
        // deleted.
        await closeRepositories(repos);
      }
    } catch (error) {
      // The directory was empty: what is in it now is this restore's, and half of it is no use.
      for (const name of await readdir(place.dataDir).catch(() => [])) {
        await rm(join(place.dataDir, name), { recursive: true, force: true });
      }
      throw error;
    }
  }

  /**
   * Copies each content file to a temporary place inside the data directory, compares digest and
   * size with the manifest, and only then hands it to the store, so content that does not match is
   * never placed under its digest. Gives the sum of the sizes.
   */
  private async restoreContent(
    folder: BackupFolder,
    manifest: Manifest,
    dataDir: string,
  ): Promise<number> {
    const store = new FileContentStore(dataDir, noCheckpoints);
    const arriving = join(dataDir, 'content', '.restoring');
    let bytes = 0;
    for (const file of manifest.content) {
      const temp = join(arriving, file.sha256);
      let copied: ManifestFile;
      try {
        copied = await copyCounted(createReadStream(folder.contentPath(file.sha256)), temp);
      } catch (error) {
        // Only a missing file gets the message naming its digest; other failures, such as a full
        // disk, go up unchanged.
        if ((error as { code?: unknown }).code === 'ENOENT') {
          throw new BackupError(`Yedekte içerik dosyası eksik: ${file.sha256}.`);
        }
        throw error;
      }
      if (!same(copied, file)) {
        throw new BackupError(`Yedekteki içerik dosyası ${file.sha256} özetiyle uyuşmuyor.`);
      }
      await store.place(temp, file.sha256);
      bytes += file.size;
    }
    // After a failure this line is not reached, and the caller's clean-up takes the folder away.
    // `force` covers a backup without content, where it may never have been made.
    await rm(arriving, { recursive: true, force: true });
    return bytes;
  }
}
