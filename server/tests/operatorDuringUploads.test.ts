/*
 * Runs uploads against a server in its own process while two other sources write accounts to the
 * same database: a loop in this process on its own connection, and the operator's command in
 * processes of its own. The uploads decide how long the test lasts; when they are done, the loop
 * is told to stop and everything is awaited before the connection closes. Success means that each
 * upload answered 200 and each file is listed afterwards.
 */
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOWEST_PASSWORD_COST } from '../src/config/passwordCosts.js';
import { PasswordHasher } from '../src/crypto/passwordHasher.js';
import { openDatabase } from '../src/db/database.js';
import { AccountService } from '../src/services/accountService.js';
import { ContentReleaser } from '../src/services/contentReleaser.js';
import { closeRepositories, createRepositories } from '../src/services/repositories.js';
import { ServerProcess, demoAccount } from '../testing/serverProcess.js';
import { clientAt, randomBytes, type Client } from './helpers.js';

let server: ServerProcess;

beforeAll(async () => {
  server = await ServerProcess.start();
});
afterAll(async () => {
  await server.stop();
});

/** The operator's account command, as `npm run users -- …` runs it. */
function usersCommand(args: string[]): Promise<number | null> {
  // The script's path is relative, so the tests have to be run from the repository's root. The two
  // variables point the command at this server's data, and ignoring its output leaves no pipe that
  // could fill up.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli/users.ts', ...args], {
    env: {
      ...process.env,
      TAVRO_DATA_DIR: server.dataDir,
      TAVRO_DATABASE_URL: server.databaseUrl,
    },
    stdio: 'ignore',
  });
  // Resolves to the exit code, or to null when a signal ended the process.
  return new Promise((resolve) => child.once('exit', resolve));
}

/**
 * One upload after the other within a prefix; the overlap comes from running several prefixes at
 * once. Statuses are collected and not checked here, so a failure shows up with all the others.
 */
async function uploadMany(client: Client, prefix: string, count: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < count; i++) {
    statuses.push((await client.upload(`${prefix}-${i}.txt`, randomBytes(200 + i, i))).status);
  }
  return statuses;
}

describe('the operator changing accounts while uploads run', () => {
  it('fails no upload and loses no bytes', async () => {
    const client = await clientAt(server.url, demoAccount);
    // The same account operations the command runs, as fast as they go, on their own connection.
    const place = { dataDir: server.dataDir, databaseUrl: server.databaseUrl };
    const repos = createRepositories(await openDatabase(place), server.dataDir);
    const accounts = new AccountService(
      repos,
      new PasswordHasher(LOWEST_PASSWORD_COST),
      new ContentReleaser(repos),
    );
    let writing = true;
    let writes = 0;
    // Starts at once and goes on beside the uploads until the flag falls.
    const writer = (async () => {
      while (writing) {
        // The quota moves between 20 GiB and 20 GiB + 999 bytes, so each write differs from the
        // one before and still leaves ample room for the uploads.
        await accounts.setQuota(demoAccount.email, 20 * 1024 * 1024 * 1024 + (writes % 1000));
        writes += 1;
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    })();
    // Started but not awaited, so that the commands run during the uploads.
    const commands = Promise.all([
      usersCommand(['set-quota', '--email', demoAccount.email, '--quota', '1e12']),
      usersCommand(['list']),
    ]);
    try {
      const statuses = (
        await Promise.all(['a', 'b', 'c', 'd'].map((prefix) => uploadMany(client, prefix, 40)))
      ).flat();
      expect(statuses.filter((status) => status !== 200)).toEqual([]);
      // Shows that the loop really wrote while the uploads ran; otherwise a pass would say little.
      expect(writes).toBeGreaterThan(20);
    } finally {
      // The order matters: the flag ends the loop, the loop finishes its last write, and only then
      // is the connection closed under it.
      writing = false;
      await writer;
      await commands;
      await closeRepositories(repos);
    }
    const names = await client.names('scope=owned');
    // Four prefixes with 40 files each.
    expect(names.filter((name) => name.endsWith('.txt'))).toHaveLength(160);
  });
});
