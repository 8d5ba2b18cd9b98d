import { parseArgs } from 'node:util';
import { loadSettings } from '../config/settings.js';
import { PasswordHasher } from '../crypto/passwordHasher.js';
import { openDatabase } from '../db/database.js';
import { databaseFailureLine } from '../operator/startupMessages.js';
import { AccountError, AccountService } from '../services/accountService.js';
import { ContentReleaser } from '../services/contentReleaser.js';
import { closeRepositories, createRepositories } from '../services/repositories.js';

const USAGE = `usage:
  npm run users -- add --email E --name N [--tenant T] [--quota BYTES] --password-stdin
  npm run users -- list
  npm run users -- set-quota --email E --quota BYTES
  npm run users -- remove --email E
Works on TAVRO_DATA_DIR (default ./data), or on TAVRO_DATABASE_URL when set, also while the
server runs.`;

async function readStdin(): Promise<string> {
  const blocks: Buffer[] = [];
  for await (const block of process.stdin) blocks.push(block as Buffer);
  return Buffer.concat(blocks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

function quota(text: string | undefined, fallback: number | null): number {
  if (text === undefined) {
    if (fallback === null) throw new AccountError('--quota is required');
    return fallback;
  }
  if (!/^\d+$/.test(text)) throw new AccountError('--quota must be a number of bytes');
  return Number(text);
}

function required(value: string | undefined, flag: string): string {
  if (value === undefined || value.trim() === '') throw new AccountError(`${flag} is required`);
  return value;
}

async function main(argv: string[]): Promise<void> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      name: { type: 'string' },
      tenant: { type: 'string' },
      quota: { type: 'string' },
      'password-stdin': { type: 'boolean' },
    },
  });
  const settings = loadSettings(process.env);
  const db = await openDatabase(settings).catch((error: unknown) => {
    // One line without the stack, and without the database password.
    const line = databaseFailureLine(error, settings);
    throw line === null ? error : new AccountError(line);
  });
  const repos = createRepositories(db, settings.dataDir);
  const accounts = new AccountService(repos, new PasswordHasher(), new ContentReleaser(repos));
  try {
    switch (positionals[0] ?? '') {
      case 'add': {
        if (values['password-stdin'] !== true) {
          throw new AccountError('give the password on standard input with --password-stdin');
        }
        const user = await accounts.add({
          email: required(values.email, '--email'),
          name: required(values.name, '--name'),
          tenant: values.tenant,
          quotaBytes: quota(values.quota, settings.quotaBytes),
          password: await readStdin(),
        });
        console.log(`added ${user.email} (id ${user.id}, tenant ${user.tenant_name})`);
        break;
      }
      case 'list':
        for (const { user, usedBytes } of await accounts.list()) {
          console.log(
            [
              user.id,
              user.email,
              user.display_name,
              user.tenant_name,
              `${usedBytes}/${user.quota_bytes}`,
            ].join('\t'),
          );
        }
        break;
      case 'set-quota': {
        const user = await accounts.setQuota(
          required(values.email, '--email'),
          quota(values.quota, null),
        );
        console.log(`quota of ${user.email} is now ${user.quota_bytes} bytes`);
        break;
      }
      case 'remove':
        await accounts.remove(required(values.email, '--email'));
        console.log('removed');
        break;
      default:
        console.error(USAGE);
        process.exitCode = 2;
    }
  } finally {
    await closeRepositories(repos);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof AccountError ? `error: ${error.message}` : error);
  process.exitCode = 1;
});
