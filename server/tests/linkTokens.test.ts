/*
 * Follows a public link's address from its making, through restarts, to its listing among the
 * outgoing shares. The address can be shown again while the server keeps the key it was sealed
 * under; under another key the listing gives null, yet the link still opens until a new address is
 * asked for. The later tests take the key itself: how it is made in the data directory, which
 * settings are refused, and how a start fails. Servers and directories made on the way are
 * gathered in two arrays that are emptied after each test.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../src/app.js';
import { LinkKeyError } from '../src/crypto/linkKey.js';
import { LINK_KEY_FILE, linkKeyOfDataDir } from '../src/storage/linkKeyFile.js';
import { Client, TestServer, type Json } from './helpers.js';

const servers: TestServer[] = [];
const dirs: string[] = [];
// splice(0) empties each array as it hands over the contents, so the next test does not stop or
// remove them again.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.stop()));
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function serverWith(linkKey: string): Promise<{ t: TestServer; owner: Client }> {
  const t = await TestServer.start({ linkKey, publicUrl: '' });
  servers.push(t);
  return { t, owner: await t.user({ email: 'sahip@tavro.test' }) };
}

/**
 * Makes a file and shares it by public link, giving back the share as the server answered it. The
 * answer holds the address, so it too must be marked no-store.
 */
async function linkTo(owner: Client, name: string): Promise<Json> {
  const file = await owner.file(name, `${name} içeriği`);
  const answer = await owner.post(`/api/v1/nodes/${String(file.id)}/shares`, {
    share_type: 'public',
    email: '',
    permission: 'read',
  });
  expect(answer.status).toBe(200);
  expect(answer.headers.get('cache-control')).toBe('no-store');
  return answer.body.share as Json;
}

async function outgoing(owner: Client): Promise<Json[]> {
  const answer = await owner.get('/api/v1/shares/outgoing');
  expect(answer.status).toBe(200);
  // Its addresses open without signing in: no cache keeps them.
  expect(answer.headers.get('cache-control')).toBe('no-store');
  return answer.body.shares as Json[];
}

/**
 * Gives undefined for a share that is not in the list. A later `?.public_url` is then undefined
 * too and fails toBeNull, so a lost share is not taken for one without an address.
 */
const listed = async (owner: Client, id: unknown): Promise<Json | undefined> =>
  (await outgoing(owner)).find((share) => share.id === id);

const opens = async (url: unknown): Promise<number> => (await fetch(String(url))).status;

const hexKey = (): string => randomBytes(32).toString('hex');

/** The same account at the server's address after a restart (a new port). */
const reconnected = (t: TestServer, owner: Client): Client => new Client(t.url, owner.token);

/** An address of a server before its restart, at its present one. */
const rebased = (t: TestServer, url: unknown): string =>
  String(url).replace(/^http:\/\/[^/]+/, t.url);

describe('a public link in the outgoing shares', () => {
  it.each([
    { case: 'a key in the setting, in hexadecimal', key: hexKey() },
    { case: 'a key in the setting, in base64', key: randomBytes(32).toString('base64') },
    { case: 'the key file of the data directory', key: '' },
  ])('keeps its address over a restart under $case', async ({ key }) => {
    const { t, owner } = await serverWith(key);
    const made = await linkTo(owner, 'fiyatlar.txt');
    expect(String(made.public_url).startsWith(`${t.url}/s/`)).toBe(true);
    expect((await listed(owner, made.id))?.public_url).toBe(made.public_url);

    await t.restart();
    const again = await listed(reconnected(t, owner), made.id);
    // The restart changes the port, so the old address is moved to the new one before comparing;
    // what is left to differ is the path with its token.
    expect(again?.public_url).toBe(rebased(t, made.public_url));
    expect(await (await fetch(String(again?.public_url))).text()).toBe('fiyatlar.txt içeriği');
  });

  it('gives no address for a user share', async () => {
    const { t, owner } = await serverWith('');
    await t.user({ email: 'alici@tavro.test' });
    const folder = await owner.folder('Ortak');
    await owner.post(`/api/v1/nodes/${String(folder.id)}/shares`, {
      share_type: 'user',
      email: 'alici@tavro.test',
      permission: 'read',
    });
    expect((await outgoing(owner)).map((share) => share.public_url)).toEqual([null]);
  });

  it('under another key answers without the address, still opens, and takes a new one', async () => {
    const { t, owner: before } = await serverWith(hexKey());
    const made = await linkTo(before, 'eski.txt');
    const kept = await linkTo(before, 'yeni.txt');
    // The new key is random, so it cannot open what was sealed under the first.
    await t.restart({ linkKey: hexKey() });
    const owner = reconnected(t, before);
    const old = rebased(t, made.public_url);

    const lost = await listed(owner, made.id);
    expect(lost).toMatchObject({ share_type: 'public', node_name: 'eski.txt', public_url: null });
    expect((await listed(owner, kept.id))?.public_url).toBeNull();
    // The public route checks the token's hash alone: a link given out goes on working.
    expect(await opens(old)).toBe(200);

    // Asking for a new link keeps the share's id but replaces its token: the old address turns to
    // 404, while the new one opens and, sealed under the present key, shows in the listing again.
    const renewed = await owner.post(`/api/v1/shares/${String(made.id)}/link`);
    expect(renewed.status).toBe(200);
    expect(renewed.headers.get('cache-control')).toBe('no-store');
    const share = renewed.body.share as Json;
    expect(share).toMatchObject({ id: made.id, node_name: 'eski.txt', share_type: 'public' });
    expect(String(share.public_url).startsWith(`${t.url}/s/`)).toBe(true);
    expect(share.public_url).not.toBe(old);
    expect(await opens(old)).toBe(404);
    expect(await opens(share.public_url)).toBe(200);
    expect((await listed(owner, made.id))?.public_url).toBe(share.public_url);
  });

  it('refuses a token that differs from the link in one character', async () => {
    const { owner } = await serverWith('');
    const url = String((await linkTo(owner, 'gizli.txt')).public_url);
    // Swaps the last character for one it is not, so the address keeps its length and is wrong by
    // that character alone.
    const last = url.at(-1) === 'A' ? 'B' : 'A';
    expect(await opens(url)).toBe(200);
    expect(await opens(url.slice(0, -1) + last)).toBe(404);
  });

  it.each([
    { case: 'a user share', publicLink: false, status: 400 },
    { case: "another account's link", publicLink: true, status: 404 },
  ])('gives no new address for $case', async ({ publicLink, status }) => {
    const { t, owner } = await serverWith('');
    const other = await t.user({ email: 'baska@tavro.test' });
    const folder = await owner.folder('Klasör');
    const answer = await owner.post(`/api/v1/nodes/${String(folder.id)}/shares`, {
      share_type: publicLink ? 'public' : 'user',
      email: 'baska@tavro.test',
      permission: 'read',
    });
    const share = answer.body.share as Json;
    // The link is asked for by a stranger, who gets 404 as if it did not exist; the user share is
    // asked for by its own owner, who gets 400 because it has no link to renew.
    const asker = publicLink ? other : owner;
    const refused = await asker.post(`/api/v1/shares/${String(share.id)}/link`);
    expect(refused.status).toBe(status);
    expect(refused.body.ok).toBe(false);
    // The refusal must change nothing: the link keeps its address and the user share its null.
    expect((await listed(owner, share.id))?.public_url).toBe(share.public_url);
  });

  it('keeps the address of a link whose node went into the trash and came back', async () => {
    const { owner } = await serverWith('');
    const made = await linkTo(owner, 'geri.txt');
    await owner.call('DELETE', `/api/v1/nodes/${String(made.node_id)}`);
    await owner.post(`/api/v1/trash/${String(made.node_id)}/restore`);
    // Looked up by node, so the test does not depend on the restored share keeping its id.
    const back = (await outgoing(owner)).find((share) => share.node_id === made.node_id);
    expect(back?.public_url).toBe(made.public_url);
    expect(await opens(made.public_url)).toBe(200);
  });
});

describe('the link key', () => {
  async function dataDir(): Promise<string> {
    const dir = await mkdtemp(join(tmpdir(), 'tavro-key-'));
    dirs.push(dir);
    return dir;
  }

  it('is made once in the data directory, readable only by the server', async () => {
    const { t } = await serverWith('');
    const file = join(t.dataDir, LINK_KEY_FILE);
    const made = await readFile(file, 'utf8');
    expect(made).toMatch(/^[0-9a-f]{64}\n$/);
    // The mask drops the file type bits and leaves the permissions: reading and writing for the
    // owner, nothing for others.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // The second start has to read this file; a new key in its place would cost the links made so
    // far their listed addresses.
    await t.restart();
    expect(await readFile(file, 'utf8')).toBe(made);
  });

  it('is the same for two servers starting on one data directory at the same moment', async () => {
    const dir = await dataDir();
    // Both calls may find no file yet. They must still agree on one key, and the file must hold
    // that same key.
    const [first, second] = await Promise.all([linkKeyOfDataDir(dir), linkKeyOfDataDir(dir)]);
    expect(first?.equals(second ?? Buffer.alloc(0))).toBe(true);
    const kept = await readFile(join(dir, LINK_KEY_FILE), 'utf8');
    expect(kept).toBe(`${first?.toString('hex') ?? ''}\n`);
    expect(await readdir(dir)).toEqual([LINK_KEY_FILE]);
  });

  // The length of the text does not settle it: 33 bytes in base64 take 44 characters, just as 32
  // bytes do with their padding, and 'zz' 32 times has the 64 characters of a proper hexadecimal
  // key.
  it.each([
    { case: 'too short', key: 'abcdef0123456789' },
    { case: 'hexadecimal of 31 bytes', key: 'ab'.repeat(31) },
    { case: 'not hexadecimal', key: 'zz'.repeat(32) },
    { case: 'base64 of 33 bytes', key: randomBytes(33).toString('base64') },
  ])('refuses a setting that is $case, without saying it', async ({ key }) => {
    // Turns the outcome into a value, null for a server that started and the error for one that
    // did not, so that both the error's type and its message can be looked at.
    const failure = await startServer({ port: 0, dataDir: await dataDir(), linkKey: key }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(LinkKeyError);
    const message = failure instanceof Error ? failure.message : '';
    expect(message).toContain('TAVRO_LINK_KEY okunamadı');
    expect(message).not.toContain(key);
  });

  it('refuses a key file that was damaged, and leaves it as it is', async () => {
    const dir = await dataDir();
    await writeFile(join(dir, LINK_KEY_FILE), 'bozuk\n', { mode: 0o600 });
    await expect(startServer({ port: 0, dataDir: dir, linkKey: '' })).rejects.toThrow(
      /Bağlantı anahtarı dosyası .* okunamadı/,
    );
    // A new key written over the damaged file would leave the addresses sealed under the old one
    // unreadable even after a repair.
    expect(await readFile(join(dir, LINK_KEY_FILE), 'utf8')).toBe('bozuk\n');
  });

  it('stops npm start with one line that does not hold the setting', async () => {
    const key = 'gizli-anahtar-42';
    // Settings of the surrounding shell are left out, so that they cannot change how the start
    // fails.
    const own = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('TAVRO_')),
    );
    // Runs the real entry point as a process of its own. The path is relative, so the tests must
    // be run from the directory that holds server/.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...own,
        TAVRO_HOST: '127.0.0.1',
        TAVRO_PORT: '0',
        TAVRO_DATA_DIR: await dataDir(),
        TAVRO_LINK_KEY: key,
      },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (block: Buffer) => (out += block.toString('utf8')));
    child.stderr.on('data', (block: Buffer) => (err += block.toString('utf8')));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(out).toBe('');
    expect(err.trimEnd().split('\n')).toEqual([
      'TAVRO_LINK_KEY okunamadı: 32 baytlık anahtar 64 onaltılık rakam ya da base64 olarak ' +
        'verilmeli (örneğin openssl rand -hex 32 çıktısı). Sunucu başlatılmadı.',
    ]);
    expect(err).not.toContain(key);
  });
});
