import { execFile } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, TestServer, type Json } from './helpers.js';

let t: TestServer;

beforeAll(async () => {
  t = await TestServer.start();
});
afterAll(async () => {
  await t.stop();
});

function users(
  args: string[],
  input = '',
  env: Record<string, string> = {},
): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/users.ts', ...args],
      {
        env: {
          ...process.env,
          TAVRO_DATA_DIR: t.dataDir,
          TAVRO_DATABASE_URL: t.databaseUrl,
          ...env,
        },
      },
      (error, out, err) => {
        resolve({ code: error === null ? 0 : Number(error.code ?? 1), out, err });
      },
    );
    child.stdin?.end(input);
  });
}

const login = (email: string, password: string) =>
  new Client(t.url, null).post('/api/v1/auth/login', { email, password, device_name: 'cli' });

describe('users command against a running server', () => {
  it('adds a user (password on stdin), lists, sets the quota and removes', async () => {
    const added = await users(
      [
        'add',
        '--email',
        'Operator@Tavro.Test',
        '--name',
        'Operatör',
        '--tenant',
        'Ekip',
        '--quota',
        '5000',
        '--password-stdin',
      ],
      'çok-gizli\n',
    );
    expect(added.code).toBe(0);
    expect(added.out + added.err).not.toContain('çok-gizli');
    const signedIn = await login('operator@tavro.test', 'çok-gizli');
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toMatchObject({
      tenant: { name: 'Ekip' },
      quota_bytes: 5000,
      display_name: 'Operatör',
    });
    const client = new Client(t.url, String(signedIn.body.token));

    const listed = await users(['list']);
    expect(listed.out).toMatch(/operator@tavro\.test\tOperatör\tEkip\t0\/5000/);

    expect(
      (await users(['set-quota', '--email', 'operator@tavro.test', '--quota', '9000'])).code,
    ).toBe(0);
    expect(((await client.get('/api/v1/me')).body.user as Json).quota_bytes).toBe(9000);

    expect((await users(['remove', '--email', 'operator@tavro.test'])).code).toBe(0);
    expect((await client.get('/api/v1/me')).status).toBe(401);
    expect((await login('operator@tavro.test', 'çok-gizli')).status).toBe(401);
  });

  it.each([
    [['add', '--email', 'x@tavro.test', '--name', 'X'], 'password-stdin'],
    [['add', '--email', 'bozuk', '--name', 'X', '--password-stdin'], 'invalid e-mail'],
    [['set-quota', '--email', 'yok@tavro.test', '--quota', '1'], 'no user'],
    [['hepsini-sil'], 'usage'],
  ])('refuses %j', async (args, text) => {
    const result = await users(args, 'pw');
    expect(result.code).not.toBe(0);
    expect(result.err).toContain(text);
  });

  it.each([
    [['--help'], 0, 'out'],
    [['-h'], 0, 'out'],
    [['help'], 0, 'out'],
    [['--yardim'], 2, 'err'],
    [['list', '--email'], 2, 'err'],
  ] as const)('answers %j with its usage in one block', async (args, code, stream) => {
    // No database either: the usage needs none.
    const result = await users([...args], '', { TAVRO_DATABASE_URL: 'mysql://yok' });
    expect(result.code).toBe(code);
    const said = result[stream];
    expect(said).toMatch(/^(error: [^\n]+\n)?usage:\n/);
    expect(said).toContain('npm run users -- add --email E --name N');
    expect(said).not.toMatch(/\n\s+at |ERR_PARSE_ARGS/);
    expect(result[stream === 'out' ? 'err' : 'out']).toBe('');
  });

  it('names a database it cannot use in one line, without its password', async () => {
    const run = await users(['list'], '', {
      TAVRO_DATABASE_URL: 'mysql://tavro:gizli-parola-9@127.0.0.1:3306/tavro',
    });
    expect(run.code).toBe(1);
    expect(run.err.trimEnd().split('\n')).toEqual([
      'error: PostgreSQL veritabanı açılamadı (mysql://tavro:***@127.0.0.1:3306/tavro): adres ' +
        'postgres:// ya da postgresql:// ile başlamalı. TAVRO_DATABASE_URL ayarını denetleyin.',
    ]);
  });
});
