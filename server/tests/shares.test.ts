import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256, TestServer, type Client, type Json } from './helpers.js';

let t: TestServer;
let owner: Client & { id: number };
let reader: Client & { id: number };
let writer: Client & { id: number };
let project: Json;
let inner: Json;
let report: Json;

beforeAll(async () => {
  t = await TestServer.start();
  owner = await t.user({ email: 'sahip@tavro.test', name: 'Selin Sahip' });
  reader = await t.user({ email: 'okur@tavro.test' });
  writer = await t.user({ email: 'yazar@tavro.test' });
  const work = await owner.folder('İş');
  project = await owner.folder('Proje', Number(work.id));
  inner = await owner.folder('Taslaklar', Number(project.id));
  report = await owner.file('rapor.txt', 'rapor içeriği', Number(project.id));
  for (const [client, permission] of [
    [reader, 'read'],
    [writer, 'write'],
  ] as const) {
    const email = client === reader ? 'okur@tavro.test' : 'YAZAR@tavro.test';
    const answer = await owner.post(`/api/v1/nodes/${String(project.id)}/shares`, {
      share_type: 'user',
      email,
      permission,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.share).toMatchObject({
      node_id: project.id,
      permission,
      share_type: 'user',
      public_url: null,
    });
  }
});
afterAll(async () => {
  await t.stop();
});

describe('what a recipient sees', () => {
  it('lists the shared folder under scope=shared with who shared it', async () => {
    const items = (await reader.get('/api/v1/nodes?scope=shared')).body.items as Json[];
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({
      id: project.id,
      permission: 'read',
      owner_id: owner.id,
      shared_by_name: 'Selin Sahip',
      shared_by_email: 'sahip@tavro.test',
      parent_id: null,
      path: '/Proje',
    });
    expect(await reader.names('scope=owned')).toEqual([]);
  });

  it('lets the recipient list inside and download, within the share', async () => {
    const items = (await reader.get(`/api/v1/nodes?parent_id=${String(project.id)}`)).body
      .items as Json[];
    expect(items.map((item) => [item.name, item.permission, item.path])).toEqual([
      ['Taslaklar', 'read', '/Proje/Taslaklar'],
      ['rapor.txt', 'read', '/Proje/rapor.txt'],
    ]);
    const response = await reader.raw(`/api/v1/files/${String(report.id)}/download`);
    expect(sha256(new Uint8Array(await response.arrayBuffer()))).toBe(report.sha256);
    expect((await reader.get(`/api/v1/nodes?parent_id=${String(project.parent_id)}`)).status).toBe(
      404,
    );
  });
});

describe('read permission', () => {
  it.each([
    [
      'rename the shared folder',
      () => ['PATCH', `/api/v1/nodes/${String(project.id)}`, { name: 'Benim' }],
    ],
    [
      'rename a file inside',
      () => ['PATCH', `/api/v1/nodes/${String(report.id)}`, { name: 'x.txt' }],
    ],
    ['delete a file inside', () => ['DELETE', `/api/v1/nodes/${String(report.id)}`, undefined]],
    [
      'create a folder inside',
      () => ['POST', '/api/v1/folders', { parent_id: project.id, name: 'Yeni' }],
    ],
    [
      'upload inside',
      () => ['POST', '/api/v1/uploads/check', { parent_id: project.id, name: 'y.txt', size: 1 }],
    ],
    [
      'share it on',
      () => ['POST', `/api/v1/nodes/${String(project.id)}/shares`, { share_type: 'public' }],
    ],
  ] satisfies [string, () => [string, string, unknown]][])(
    'refuses the recipient who tries to %s',
    async (_case, request) => {
      const [method, path, body] = request();
      const answer = await reader.call(method, path, body);
      expect(answer.status).toBe(403);
      expect(answer.body.ok).toBe(false);
      expect(String(answer.body.message)).toMatch(/yetki|sahibi/);
    },
  );

  it('still lets the recipient copy a shared file into their own files', async () => {
    const answer = await reader.post(`/api/v1/nodes/${String(report.id)}/copy`, {
      parent_id: null,
    });
    expect(answer.body.item).toMatchObject({
      name: 'rapor.txt',
      owner_id: reader.id,
      permission: 'write',
    });
  });
});

describe('write permission', () => {
  it('lets the recipient upload, rename, move and delete inside, charged to the owner', async () => {
    const before = Number(((await owner.get('/api/v1/me')).body.user as Json).used_bytes);
    const added = await writer.file('katkı.txt', '12345', Number(project.id));
    expect(added).toMatchObject({ owner_id: owner.id, permission: 'write' });
    expect(Number(((await owner.get('/api/v1/me')).body.user as Json).used_bytes)).toBe(before + 5);
    const id = String(added.id);
    expect(
      (await writer.call('PATCH', `/api/v1/nodes/${id}`, { name: 'katkı-2.txt' })).status,
    ).toBe(200);
    expect(
      (await writer.call('PATCH', `/api/v1/nodes/${id}`, { parent_id: inner.id })).status,
    ).toBe(200);
    expect(await owner.names(`parent_id=${String(inner.id)}`)).toEqual(['katkı-2.txt']);
    const out = await writer.call('PATCH', `/api/v1/nodes/${id}`, { parent_id: null });
    expect(out.status).toBe(400);
    expect((await writer.call('DELETE', `/api/v1/nodes/${id}`)).status).toBe(200);
    expect(await owner.names(`parent_id=${String(inner.id)}`)).toEqual([]);
  });
});

describe('the shared item itself', () => {
  it.each([
    ['a name the owner holds beside it', 'Gizli'],
    ['a free name', 'Yeni Proje'],
    ['its own name', 'Proje'],
  ])('may not be renamed by a write recipient, to %s', async (_case, name) => {
    await owner.post('/api/v1/folders', { parent_id: project.parent_id, name: 'Gizli' });
    const answer = await writer.call('PATCH', `/api/v1/nodes/${String(project.id)}`, { name });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({
      ok: false,
      message: 'Paylaşılan öğenin adını yalnızca sahibi değiştirebilir.',
    });
    expect(await owner.names(`parent_id=${String(project.parent_id)}`)).toEqual(['Gizli', 'Proje']);
  });

  it('is still renamed by its owner, and what lies inside by the recipient', async () => {
    const inside = await writer.call('PATCH', `/api/v1/nodes/${String(inner.id)}`, {
      name: 'Taslaklar 2',
    });
    expect(inside.status).toBe(200);
    await writer.call('PATCH', `/api/v1/nodes/${String(inner.id)}`, { name: 'Taslaklar' });
    const own = await owner.call('PATCH', `/api/v1/nodes/${String(project.id)}`, {
      name: 'Proje 2',
    });
    expect(own.status).toBe(200);
    await owner.call('PATCH', `/api/v1/nodes/${String(project.id)}`, { name: 'Proje' });
  });
});

describe('outgoing shares', () => {
  it('lists the owner shares with breadcrumbs down to the shared folder, and removes one', async () => {
    const shares = (await owner.get('/api/v1/shares/outgoing')).body.shares as Json[];
    expect(shares).toHaveLength(2);
    const toReader = shares.find((share) => share.email === 'okur@tavro.test') ?? {};
    expect(toReader).toMatchObject({
      node_id: project.id,
      node_name: 'Proje',
      node_type: 'folder',
      share_type: 'user',
      permission: 'read',
      display_name: 'okur',
    });
    expect((toReader.node_breadcrumbs as Json[]).map((crumb) => crumb.name)).toEqual([
      'İş',
      'Proje',
    ]);
    expect((toReader.node_breadcrumbs as Json[])[1]).toMatchObject({
      id: project.id,
      parent_id: project.parent_id,
    });
    expect((await reader.call('DELETE', `/api/v1/shares/${String(toReader.id)}`)).status).toBe(404);
    expect((await owner.call('DELETE', `/api/v1/shares/${String(toReader.id)}`)).status).toBe(200);
    expect(await reader.names('scope=shared')).toEqual([]);
    expect((await reader.get(`/api/v1/files/${String(report.id)}/details`)).status).toBe(404);
  });

  it.each([
    [
      'an unknown address',
      { share_type: 'user', email: 'yok@tavro.test', permission: 'read' },
      404,
    ],
    ['no address', { share_type: 'user', email: ' ', permission: 'read' }, 400],
    [
      'the owner themself',
      { share_type: 'user', email: 'sahip@tavro.test', permission: 'read' },
      400,
    ],
    [
      'a bad permission',
      { share_type: 'user', email: 'okur@tavro.test', permission: 'admin' },
      400,
    ],
    ['a bad type', { share_type: 'group', email: 'okur@tavro.test', permission: 'read' }, 400],
  ])('refuses a share to %s', async (_case, body, status) => {
    expect((await owner.post(`/api/v1/nodes/${String(report.id)}/shares`, body)).status).toBe(
      status,
    );
  });

  it('does not share across tenants', async () => {
    await t.user({ email: 'dis@baska.test', tenant: 'Başka Şirket' });
    const answer = await owner.post(`/api/v1/nodes/${String(report.id)}/shares`, {
      share_type: 'user',
      email: 'dis@baska.test',
      permission: 'read',
    });
    expect(answer.status).toBe(404);
  });
});

describe('public links', () => {
  it('serves a shared file without sign-in at the public address, until the share is removed', async () => {
    const answer = await owner.post(`/api/v1/nodes/${String(report.id)}/shares`, {
      share_type: 'public',
      email: '',
      permission: 'write',
    });
    const share = answer.body.share as Json;
    const url = String(share.public_url);
    expect(url.startsWith(`${t.url}/s/`)).toBe(true);
    expect(share.permission).toBe('read');
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('rapor içeriği');
    await owner.call('DELETE', `/api/v1/shares/${String(share.id)}`);
    expect((await fetch(url)).status).toBe(404);
    expect((await fetch(`${t.url}/s/${'x'.repeat(43)}`)).status).toBe(404);
  });

  it('builds the link on the public base address when one is set', async () => {
    const server = await TestServer.start({ publicUrl: 'https://dosya.ornek.com' });
    try {
      const user = await server.user({ email: 'baglanti@tavro.test' });
      const file = await user.file('a.txt', 'a');
      const answer = await user.post(`/api/v1/nodes/${String(file.id)}/shares`, {
        share_type: 'public',
      });
      expect(String((answer.body.share as Json).public_url)).toMatch(
        /^https:\/\/dosya\.ornek\.com\/s\/[\w-]{43}$/,
      );
    } finally {
      await server.stop();
    }
  });

  it('lists a shared folder and serves only what lies below it', async () => {
    const answer = await owner.post(`/api/v1/nodes/${String(project.id)}/shares`, {
      share_type: 'public',
    });
    const url = String((answer.body.share as Json).public_url);
    const page = await (await fetch(url)).text();
    expect(page).toContain('rapor.txt');
    expect((await fetch(`${url}/${String(report.id)}`)).status).toBe(200);
    expect((await fetch(`${url}/${String(project.parent_id)}`)).status).toBe(404);
  });
});
