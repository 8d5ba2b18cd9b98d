import { resolve } from 'node:path';
import { loadSettings } from '../config/settings.js';
import { openDatabase } from '../db/database.js';
import { MissingToolError } from '../db/snapshot.js';
import { databaseFailureLine } from '../operator/startupMessages.js';
import { BackupError, BackupService } from '../services/backupService.js';
import { ContentReleaser } from '../services/contentReleaser.js';
import { closeRepositories, createRepositories } from '../services/repositories.js';
import { folderArgument } from './backupCommand.js';

const USAGE = `kullanım: npm run backup -- <klasör>
TAVRO_DATA_DIR'in (ve TAVRO_DATABASE_URL verilmişse PostgreSQL veritabanının) tutarlı bir
kopyasını boş ya da olmayan <klasör>'e alır; sunucu çalışırken de. Geri yüklemek için:
npm run restore -- <klasör>`;

async function main(argv: string[]): Promise<void> {
  const folder = folderArgument(argv, USAGE);
  if (folder === null) return;
  const settings = loadSettings(process.env);
  const db = await openDatabase(settings).catch((error: unknown) => {
    const line = databaseFailureLine(error, settings);
    throw line === null ? error : new BackupError(line);
  });
  const repos = createRepositories(db, settings.dataDir);
  try {
    const backups = new BackupService(repos, new ContentReleaser(repos), process.env);
    const manifest = await backups.backup(resolve(folder));
    const bytes = manifest.content.reduce((sum, file) => sum + file.size, 0);
    console.log(
      `Yedek alındı: ${resolve(folder)} (${manifest.database.file}, ` +
        `${String(manifest.content.length)} içerik dosyası, ${String(bytes)} bayt)`,
    );
  } finally {
    await closeRepositories(repos);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const known = error instanceof BackupError || error instanceof MissingToolError;
  console.error(known ? `hata: ${error.message}` : error);
  process.exitCode = 1;
});
