import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createUser } from '../src/testing.js';

const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function dataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tavro-start-'));
  dirs.push(dir);
  return dir;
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
    const run = await start({ TAVRO_DATA_DIR: await dataDir() });
    expect(run.out).toMatch(/^Zerapo Tavro sunucusu: http:\/\/127\.0\.0\.1:\d+$/m);
    expect(run.out).toContain('Demo girişi: demo@zerapo.local / tavro-demo');
  });

  it('never prints a password the operator set', async () => {
    const run = await start({
      TAVRO_DATA_DIR: await dataDir(),
      TAVRO_DEMO_PASSWORD: 'gizli-parola',
    });
    expect(run.out).toContain('Demo hesabı: demo@zerapo.local');
    expect(run.out + run.err).not.toContain('gizli-parola');
  });

  it('says so instead of printing a demo password that no longer signs in', async () => {
    const dir = await dataDir();
    await createUser(dir, { email: 'demo@zerapo.local', password: 'önceki', name: 'Demo' });
    const run = await start({ TAVRO_DATA_DIR: dir });
    expect(run.out).not.toContain('Demo girişi');
    expect(run.out).toContain('TAVRO_DEMO_PASSWORD yalnızca hesap ilk oluşturulurken kullanılır');
  });

  it('answers a busy port with one Turkish line naming TAVRO_PORT', async () => {
    const busy: Server = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const address = busy.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      const run = await start({ TAVRO_DATA_DIR: await dataDir(), TAVRO_PORT: String(port) });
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
