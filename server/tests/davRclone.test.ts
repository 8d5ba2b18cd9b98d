/*
 * Runs the installed rclone program against the account's own files and compares the outcome with
 * the REST listing and the local copy. The tests form a chain: the first uploads the tree, the
 * second changes one file in it, the third moves and deletes parts of it, so none of the later
 * ones works alone. rclone gets its whole configuration from environment variables set up once
 * before them.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { davClientFor, type DavClient } from './davClient.js';
import { randomBytes, sha256, TestServer, type Client, type Json } from './helpers.js';

// rclone (Debian's package) as a real WebDAV client: what it does is what the REST interface sees.

const run = promisify(execFile);
let t: TestServer;
let owner: Client;
let dav: DavClient;
let local: string;
let env: NodeJS.ProcessEnv;

/**
 * Keys are paths below the top, values the exact bytes. The second test changes only the copy on
 * disk, so these stay the original contents and serve to find the old version.
 */
const TREE: Readonly<Record<string, Uint8Array>> = {
  'Belgeler/Çalışma/özet.txt': Buffer.from('Şimdilik kısa bir özet.\n'),
  'Belgeler/Çalışma/Ağustos ve Eylül.txt': Buffer.from('İki ay.\n'),
  'Fotoğraflar/İstanbul/gün batımı.bin': randomBytes(300_000, 3),
  'şarkı sözleri.txt': Buffer.from('Ilık ılık akar Iğdır’dan.\n'),
};

beforeAll(async () => {
  t = await TestServer.start();
  owner = await t.user({ email: 'rclone@tavro.test' });
  dav = await davClientFor(owner, 'rclone@tavro.test');
  local = await mkdtemp(join(tmpdir(), 'tavro-rclone-'));
  for (const [path, bytes] of Object.entries(TREE)) {
    await mkdir(dirname(join(local, 'yukarı', path)), { recursive: true });
    await writeFile(join(local, 'yukarı', path), bytes);
  }
  // rclone expects a configured password in its own obscured form and would fail to read the plain
  // one. The output ends with a newline, hence the trim below.
  const { stdout } = await run('rclone', ['obscure', dav.password]);
  // Variables named RCLONE_CONFIG_TAVRO_... define the remote that the commands address as
  // "tavro:". RCLONE_CONFIG points into the temporary folder, which keeps the configuration of
  // whoever runs the tests out of it.
  env = {
    ...process.env,
    RCLONE_CONFIG: join(local, 'rclone.conf'),
    RCLONE_CONFIG_TAVRO_TYPE: 'webdav',
    RCLONE_CONFIG_TAVRO_URL: `${t.url}/dav/${encodeURIComponent('Dosyalarım')}/`,
    RCLONE_CONFIG_TAVRO_VENDOR: 'other',
    RCLONE_CONFIG_TAVRO_USER: dav.email,
    RCLONE_CONFIG_TAVRO_PASS: stdout.trim(),
  };
});
afterAll(async () => {
  await t.stop();
  await rm(local, { recursive: true, force: true });
});

async function rclone(...args: string[]): Promise<string> {
  // With one try each, a failed request shows up instead of being hidden by a repeat. A non-zero
  // exit code rejects the promise, so a plain "check" call fails the test without an expect.
  const { stdout } = await run('rclone', [...args, '--retries', '1', '--low-level-retries', '1'], {
    env,
    timeout: 60_000,
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout;
}

/** Every file path below the top, with its size, as the REST interface lists them. */
async function restTree(parentId: number | null = null, prefix = ''): Promise<string[]> {
  const query = parentId === null ? 'scope=owned' : `parent_id=${String(parentId)}`;
  const items = (await owner.get(`/api/v1/nodes?${query}`)).body.items as Json[];
  const paths: string[] = [];
  for (const item of items) {
    const path = `${prefix}${String(item.name)}`;
    // A folder adds no line of its own, only those of its files, so an empty one does not show. An
    // entry reads like "Belgeler/Çalışma/özet.txt 27".
    if (item.type === 'folder') paths.push(...(await restTree(Number(item.id), `${path}/`)));
    else paths.push(`${path} ${String(item.size_bytes)}`);
  }
  // Sorted the same way as localTree, so the two can be compared whatever order the server lists
  // in.
  return paths.sort();
}

function localTree(tree: Readonly<Record<string, Uint8Array>>): string[] {
  return Object.entries(tree)
    .map(([path, bytes]) => `${path} ${String(bytes.length)}`)
    .sort();
}

describe('rclone', () => {
  it('copies a tree with Turkish names up, lists it and checks it, the same through REST', async () => {
    // File times over WebDAV have whole seconds, so a file stored just after the start may seem
    // older than it. One second of leeway covers that.
    const started = Date.now() - 1000;
    await rclone('copy', join(local, 'yukarı'), 'tavro:');
    expect(await restTree()).toEqual(localTree(TREE));
    const listed = JSON.parse(await rclone('lsjson', '-R', '--files-only', 'tavro:')) as {
      Path: string;
      Size: number;
      ModTime: string;
    }[];
    expect(listed.map((item) => `${item.Path} ${String(item.Size)}`).sort()).toEqual(
      localTree(TREE),
    );
    for (const item of listed) expect(Date.parse(item.ModTime)).toBeGreaterThanOrEqual(started);
    // By size (the server gives no hash rclone knows), then byte for byte.
    await rclone('check', join(local, 'yukarı'), 'tavro:');
    await rclone('check', '--download', join(local, 'yukarı'), 'tavro:');
    const picture = 'Fotoğraflar/İstanbul/gün batımı.bin';
    await rclone('copyto', `tavro:${picture}`, join(local, 'indirilen.bin'));
    expect(sha256(await readFile(join(local, 'indirilen.bin')))).toBe(
      sha256(TREE[picture] ?? new Uint8Array()),
    );
  });

  it('sends a change as a new version of the file', async () => {
    // The new text also differs in length. Without usable hashes or settable times rclone compares
    // sizes, and would skip a change that keeps the size.
    const changed = Buffer.from('Özet artık daha uzun ve değişmiş durumda.\n');
    await writeFile(join(local, 'yukarı', 'Belgeler/Çalışma/özet.txt'), changed);
    await rclone('copy', join(local, 'yukarı'), 'tavro:');
    await rclone('check', '--download', join(local, 'yukarı'), 'tavro:');
    expect(await restTree()).toContain(`Belgeler/Çalışma/özet.txt ${String(changed.length)}`);
    // REST lists one folder at a time, so the file's id is found by walking down from the top
    // level.
    const top = (await owner.get('/api/v1/nodes?scope=owned')).body.items as Json[];
    const belgeler = top.find((item) => item.name === 'Belgeler');
    const search = (await owner.get(`/api/v1/nodes?parent_id=${String(belgeler?.id)}`)).body
      .items as Json[];
    const calisma = search.find((item) => item.name === 'Çalışma');
    const files = (await owner.get(`/api/v1/nodes?parent_id=${String(calisma?.id)}`)).body
      .items as Json[];
    const ozet = files.find((item) => item.name === 'özet.txt');
    const versions = (await owner.get(`/api/v1/files/${String(ozet?.id)}/versions`)).body;
    expect(JSON.stringify(versions)).toContain(
      sha256(TREE['Belgeler/Çalışma/özet.txt'] ?? new Uint8Array()),
    );
  });

  it('moves and deletes, into the trash as the app deletes', async () => {
    await rclone('moveto', 'tavro:şarkı sözleri.txt', 'tavro:Belgeler/şarkı sözleri.txt');
    // purge removes the folder with all its contents, and the trash then shows the folder under
    // its own name.
    await rclone('purge', 'tavro:Fotoğraflar');
    const tree = await restTree();
    expect(tree).toContain(
      `Belgeler/şarkı sözleri.txt ${String(TREE['şarkı sözleri.txt']?.length)}`,
    );
    expect(tree.some((path) => path.startsWith('Fotoğraflar/'))).toBe(false);
    // This looks at the start of the path, so it matches only the old place at the top and not the
    // moved file under Belgeler/.
    expect(tree.some((path) => path.startsWith('şarkı'))).toBe(false);
    const trash = (await owner.get('/api/v1/trash')).body.items as Json[];
    expect(trash.map((item) => item.name)).toContain('Fotoğraflar');
    // Unlike restTree, lsf also names folders, with a slash at the end, so a Fotoğraflar left
    // behind empty would be noticed here.
    const listed = await rclone('lsf', '-R', 'tavro:');
    expect(
      listed
        .split('\n')
        .filter((line) => line !== '')
        .sort(),
    ).toEqual(
      [
        'Belgeler/',
        'Belgeler/Çalışma/',
        'Belgeler/Çalışma/Ağustos ve Eylül.txt',
        'Belgeler/Çalışma/özet.txt',
        'Belgeler/şarkı sözleri.txt',
      ].sort(),
    );
  });
});
