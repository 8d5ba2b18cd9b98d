import { writeFile } from 'node:fs/promises';
import { makePrivateFolder } from '../storage/privateFolders.js';
import { PRIVATE_FILE_MODE } from '../util/privateModes.js';
import { snapshotDatabase, SNAPSHOT_FILES } from '../db/snapshot.js';
import {
  BackupFolder,
  copyCounted,
  countFile,
  isEmptyFolder,
  MANIFEST_FORMAT,
  type Manifest,
  type ManifestFile,
} from '../storage/backupFolder.js';
import type { ContentReleaser } from './contentReleaser.js';
import type { Repositories } from './repositories.js';
import { isoAt } from '../util/clock.js';

/** A backup or restore that cannot go on, said to the operator in one line. */
export class BackupError extends Error {}

/**
 * A consistent copy of a data directory while servers run on it: the metadata at one moment,
 * the content files that copy refers to, each checked against its digest, and a manifest. Every
 * content removal, in every process on the directory, waits until the files are copied.
 */
export class BackupService {
  constructor(
    private readonly repos: Pick<Repositories, 'db' | 'content' | 'clock'>,
    private readonly releaser: Pick<ContentReleaser, 'releaseDeferred'>,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  async backup(root: string): Promise<Manifest> {
    if (!(await isEmptyFolder(root))) {
      throw new BackupError(`${root} boş değil: yedek boş ya da olmayan bir klasöre alınır.`);
    }
    await makePrivateFolder(root);
    const folder = new BackupFolder(root);
    const engine = this.repos.db.engine;
    const file = SNAPSHOT_FILES[engine];
    const hold = await this.repos.content.hold();
    let manifest: Manifest;
    try {
      const createdAt = isoAt(this.repos.clock.now());
      // Made empty first, for the server's user only; the snapshot keeps the file's mode.
      await writeFile(folder.filePath(file), '', { flag: 'wx', mode: PRIVATE_FILE_MODE });
      const { digests } = await snapshotDatabase(this.repos.db, folder.filePath(file), this.env);
      const content: ManifestFile[] = [];
      for (const sha256 of [...digests].sort()) content.push(await this.copy(folder, sha256));
      manifest = {
        format: MANIFEST_FORMAT,
        version: 1,
        created_at: createdAt,
        engine,
        database: { file, ...(await countFile(folder.filePath(file))) },
        content,
      };
      await folder.writeManifest(manifest);
    } finally {
      await hold.release();
    }
    await this.releaser.releaseDeferred();
    return manifest;
  }

  private async copy(folder: BackupFolder, sha256: string): Promise<ManifestFile> {
    let copied: ManifestFile;
    try {
      copied = await copyCounted(this.repos.content.read(sha256), folder.contentPath(sha256));
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') {
        throw new BackupError(`İçerik dosyası eksik: ${sha256}; veri dizinini denetleyin.`);
      }
      throw error;
    }
    if (copied.sha256 !== sha256) {
      throw new BackupError(
        `İçerik dosyası ${sha256} özetiyle uyuşmuyor (${copied.sha256}); disk bozulmuş olabilir.`,
      );
    }
    return copied;
  }
}
