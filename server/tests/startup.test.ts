import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createUser } from '../src/testing.js';
import { ServerProcess } from '../testing/serverProcess.js';
import {
  createTestDatabase,
  dropTestDatabase,
  postgresAdminUrl,
  testEngine,
} from '../testing/testDatabases.js';
import { clientAt } from './helpers.js';

const dirs: string[] = [];
const databases: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
  await Promise.all(databases.splice(0).map(dropTestDatabase));
});

/** A fresh data directory and (in the PostgreSQL run) database, as the settings name them. */
async function place(): Promise<{
  dataDir: string;
  databaseUrl: string;
  env: Record<string, string>;
}> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavro-start-'));
  dirs.push(dataDir);
  const databaseUrl = await createTestDatabase();
  if (databaseUrl !== '') databases.push(databaseUrl);
  const env: Record<string, string> = { TAVRO_DATA_DIR: dataDir };
  if (databaseUrl !== '') env.TAVRO_DATABASE_URL = databaseUrl;
  return { dataDir, databaseUrl, env };
}

interface Run {
  code: number | null;
  out: string;
  err: string;
}

/** Runs the server as `npm start` does, stopping it once it has said what it says at start. */
function start(env: Record<string, string>): Promise<Run> {
  const own = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('TAVRO_')),
  );
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...own,
      TAVRO_HOST: '127.0.0.1',
      TAVRO_PORT: '0',
      TAVRO_DEMO_CONTENT: '0',
      TAVRO_CLIENT_DIR: join(tmpdir(), 'tavro-no-client'),
      ...env,
    },
  });
  const run: Run = { code: null, out: '', err: '' };
  child.stdout.on('data', (block: Buffer) => {
    run.out += block.toString('utf8');
    if (run.out.includes('Veri dizini')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (block: Buffer) => {
    run.err += block.toString('utf8');
  });
  return new Promise((resolve) => {
    child.once('exit', (code) => {
      run.code = code;
      resolve(run);
    });
  });
}

describe('what npm start prints', () => {
  it('shows the built-in demo sign-in while it works', async () => {
    const run = await start((await place()).env);
    expect(run.out).toMatch(/^Zerapo Tavro sunucusu: http:\/\/127\.0\.0\.1:\d+$/m);
    expect(run.out).toContain('Demo girişi: demo@zerapo.local / tavro-demo');
  });

  it('never prints a password the operator set', async () => {
    const run = await start({ ...(await place()).env, TAVRO_DEMO_PASSWORD: 'gizli-parola' });
    expect(run.out).toContain('Demo hesabı: demo@zerapo.local');
    expect(run.out + run.err).not.toContain('gizli-parola');
  });

  it('says so instead of printing a demo password that no longer signs in', async () => {
    const at = await place();
    await createUser(at, { email: 'demo@zerapo.local', password: 'önceki', name: 'Demo' });
    const run = await start(at.env);
    expect(run.out).not.toContain('Demo girişi');
    expect(run.out).toContain('TAVRO_DEMO_PASSWORD yalnızca hesap ilk oluşturulurken kullanılır');
  });

  it('answers a busy port with one Turkish line naming TAVRO_PORT', async () => {
    const busy: Server = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const address = busy.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      const run = await start({ ...(await place()).env, TAVRO_PORT: String(port) });
      expect(run.code).toBe(1);
      expect(run.out).toBe('');
      expect(run.err.trimEnd().split('\n')).toEqual([
        `Port ${port} kullanımda: başka bir program dinliyor. Başka bir port için TAVRO_PORT ayarlayın (örneğin TAVRO_PORT=${port + 1} npm start).`,
      ]);
    } finally {
      await new Promise((resolve) => busy.close(resolve));
    }
  });
});

describe('a TAVRO_DATABASE_URL that cannot be used', () => {
  it.each([
    [
      'postgres://tavro:gizli-parola-9@127.0.0.1:99999/tavro',
      'postgres://…',
      'adres okunamadı (biçimi postgres://kullanıcı:parola@sunucu:5432/veritabanı)',
    ],
    [
      'mysql://tavro:gizli-parola-9@127.0.0.1:3306/tavro',
      'mysql://tavro:***@127.0.0.1:3306/tavro',
      'adres postgres:// ya da postgresql:// ile başlamalı',
    ],
  ])('%s is answered with one Turkish line without the password', async (url, shown, reason) => {
    const run = await start({ ...(await place()).env, TAVRO_DATABASE_URL: url });
    expect(run.code).toBe(1);
    expect(run.err.trimEnd().split('\n')).toEqual([
      `PostgreSQL veritabanı açılamadı (${shown}): ${reason}. TAVRO_DATABASE_URL ayarını denetleyin.`,
    ]);
    expect(run.out + run.err).not.toContain('gizli-parola-9');
  });
});

describe.runIf(testEngine === 'postgres')('npm start on PostgreSQL', () => {
  it('serves the app with its metadata there, naming the database without its password', async () => {
    const at = await place();
    const server = await ServerProcess.start({ databaseUrl: at.databaseUrl });
    try {
      const password = new URL(at.databaseUrl).password;
      expect(password).not.toBe('');
      expect(server.output).toContain(
        `Veritabanı: PostgreSQL ${at.databaseUrl.replace(`:${password}@`, ':***@')}`,
      );
      expect(server.output).not.toContain(password);
      const demo = await clientAt(server.url, {
        email: 'demo@zerapo.local',
        password: 'tavro-demo',
      });
      await demo.folder('Postgres klasörü');
      expect(await demo.names('scope=owned')).toEqual(['Postgres klasörü']);
    } finally {
      await server.stop();
    }
  });

  it('answers a refused sign-in to the database with one Turkish line without the password', async () => {
    const url = new URL(postgresAdminUrl);
    url.password = 'yanlis-parola-123';
    const run = await start({ ...(await place()).env, TAVRO_DATABASE_URL: url.toString() });
    expect(run.code).toBe(1);
    expect(run.out).toBe('');
    const lines = run.err.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^PostgreSQL veritabanı açılamadı \(postgres:\/\/tavro_test:\*\*\*@/);
    expect(lines[0]).toContain('kullanıcı adı veya parola kabul edilmedi');
    expect(run.err).not.toContain('yanlis-parola-123');
  });
});
