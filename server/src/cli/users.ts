import { parseArgs } from 'node:util';
import { loadSettings } from '../config/settings.js';
import { PasswordHasher } from '../crypto/passwordHasher.js';
import { openDatabase } from '../db/database.js';
import { databaseFailureLine } from '../operator/startupMessages.js';
import { AccountError, AccountService } from '../services/accountService.js';
import { ContentReleaser } from '../services/contentReleaser.js';
import { closeRepositories, createRepositories } from '../services/repositories.js';

const USAGE = `usage:
  npm run users -- help | --help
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

const OPTIONS = {
  email: { type: 'string' },
  name: { type: 'string' },
  tenant: { type: 'string' },
  quota: { type: 'string' },
  'password-stdin': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** The command line, or null when it is not one (an unknown option, a value missing). */
function readArguments(argv: string[]) {
  try {
    return parseArgs({ args: argv, allowPositionals: true, options: OPTIONS });
  } catch (error) {
    // parseArgs says what was wrong in its own words; the usage follows in one block.
    console.error(`error: ${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return null;
  }
}

async function main(argv: string[]): Promise<void> {
  const parsed = readArguments(argv);
  if (parsed === null) {
    process.exitCode = 2;
    return;
  }
  const { positionals, values } = parsed;
  if (values.help === true || positionals[0] === 'help') {
    console.log(USAGE);
    return;
  }
  const settings = loadSettings(process.env);
  const db = await openDatabase(settings).catch((error: unknown) => {
    // One line without the stack, and without the database password.
    const line = databaseFailureLine(error, settings);
    throw line === null ? error : new AccountError(line);
  });
  const repos = createRepositories(db, settings.dataDir);
  const hasher = new PasswordHasher(settings.passwordCost);
  const accounts = new AccountService(repos, hasher, new ContentReleaser(repos));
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
