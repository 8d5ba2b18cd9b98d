import { resolve } from 'node:path';
import { loadSettings } from '../config/settings.js';
import { MissingToolError } from '../db/snapshot.js';
import { databaseFailureLine } from '../operator/startupMessages.js';
import { BackupError } from '../services/backupService.js';
import { RestoreService } from '../services/restoreService.js';
import { folderArgument } from './backupCommand.js';

const USAGE = `kullanım: npm run restore -- <klasör>
npm run backup ile alınmış <klasör>'deki yedeği boş bir TAVRO_DATA_DIR'e (ve TAVRO_DATABASE_URL
verilmişse boş bir PostgreSQL veritabanına) geri yükler; her dosyanın özeti denetlenir, açık
yükleme oturumları bırakılır. Sunucuyu ardından başlatın.`;

async function main(argv: string[]): Promise<void> {
  const folder = folderArgument(argv, USAGE);
  if (folder === null) return;
  const settings = loadSettings(process.env);
  const restored = await new RestoreService(process.env)
    .restore(resolve(folder), settings)
    .catch((error: unknown) => {
      const line = error instanceof BackupError ? null : databaseFailureLine(error, settings);
      throw line === null ? error : new BackupError(line);
    });
  console.log(
    `Geri yüklendi: ${settings.dataDir} (${String(restored.files)} içerik dosyası, ` +
      `${String(restored.bytes)} bayt; bırakılan açık yükleme: ${String(restored.droppedUploads)})`,
  );
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const known = error instanceof BackupError || error instanceof MissingToolError;
  console.error(known ? `hata: ${error.message}` : error);
  process.exitCode = 1;
});
