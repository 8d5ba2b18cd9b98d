// Generates or synchronises the Android project and makes it fit to ship:
//   npx tsx scripts/capacitor/android.ts sync   (npm run android:sync)
// The project is added first when `android/` is missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { capacitorCommand } from './capacitorCommand';
import { hardenProject } from './hardenProject';

function runCapacitor(projectRoot: string, cliArgs: readonly string[]): void {
  const { command, args } = capacitorCommand(projectRoot, process.version, cliArgs);
  const result = spawnSync(command, args, { cwd: projectRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`capacitor ${cliArgs.join(' ')} failed (${result.status ?? result.signal})`);
  }
}

async function main(): Promise<void> {
  const step = process.argv[2];
  if (step !== 'add' && step !== 'sync') {
    throw new Error('usage: android.ts add|sync');
  }
  const projectRoot = process.cwd();
  const androidDir = path.join(projectRoot, 'android');
  if (!existsSync(androidDir)) runCapacitor(projectRoot, ['add', 'android']);
  else if (step === 'add') console.log('android/ is there already; synchronising it.');
  runCapacitor(projectRoot, ['sync', 'android']);
  await hardenProject(androidDir);
  console.log('android/ is synchronised: no backups, own folders only, the permissions in use.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
