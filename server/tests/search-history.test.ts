import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../src/testing.js';
import { Client, TestServer, type Json } from './helpers.js';

let t: TestServer;
let deniz: Client & { id: number };
let ozan: Client & { id: number };

beforeAll(async () => {
  t = await TestServer.start({ quotaContactUrl: 'https://wa.me/905001112233' });
  deniz = await t.user({ email: 'deniz@tavro.test', name: 'Deniz' });
  ozan = await t.user({ email: 'ozan@tavro.test' });
  const trips = await deniz.folder('İstanbul Gezisi');
  await deniz.file('Işıklar.txt', 'a', Number(trips.id));
  await deniz.file('ısınma.txt', 'b');
  await deniz.file('ŞEHİR-planı.txt', 'c');
  await deniz.file('DAĞ evi.txt', 'e');
  await deniz.file('öğle arası.txt', 'f');
  await deniz.file('ÜZÜM bağı.txt', 'g');
  await deniz.file('Çay saati.txt', 'h');
  const shared = await ozan.folder('Ortak');
  await ozan.file('şehir-notları.txt', 'd', Number(shared.id));
  await ozan.post(`/api/v1/nodes/${String(shared.id)}/shares`, {
    share_type: 'user',
    email: 'deniz@tavro.test',
    permission: 'read',
  });
});
afterAll(async () => {
  await t.stop();
});

const search = async (q: string): Promise<[string, string][]> => {
  const answer = await deniz.get(`/api/v1/search?q=${encodeURIComponent(q)}`);
  expect(answer.status).toBe(200);
  return (answer.body.items as Json[]).map((item) => [String(item.name), String(item.path)]);
};

describe('search', () => {
  it.each([
    ['istanbul', ['İstanbul Gezisi']],
    ['İSTANBUL', ['İstanbul Gezisi']],
    ['ışık', ['Işıklar.txt']],
    ['IŞIK', ['Işıklar.txt']],
    ['şehir', ['ŞEHİR-planı.txt', 'şehir-notları.txt']],
  ])('finds %s regardless of case, Turkish letters included', async (q, names) => {
    expect((await search(q)).map(([name]) => name).sort()).toEqual([...names].sort());
  });

  // Two letters go through another index than three or more; both fold Turkish letters alike.
  it.each([
    ['İs', 'is', ['İstanbul Gezisi', 'ısınma.txt']],
    ['IŞ', 'ış', ['Işıklar.txt']],
    ['Şe', 'şE', ['ŞEHİR-planı.txt', 'şehir-notları.txt']],
    ['AĞ', 'ağ', ['DAĞ evi.txt', 'ÜZÜM bağı.txt']],
    ['ÖĞ', 'öğ', ['öğle arası.txt']],
    ['Üz', 'üZ', ['ÜZÜM bağı.txt']],
    ['ÇA', 'ça', ['Çay saati.txt']],
    ['ÇAY S', 'çay s', ['Çay saati.txt']],
  ])('finds "%s" and "%s" alike', async (upper, lower, names) => {
    for (const q of [upper, lower]) {
      expect((await search(q)).map(([name]) => name).sort()).toEqual([...names].sort());
    }
  });

  it('follows renames and deletions', async () => {
    const file = await deniz.file('geçici çizim.txt', 'i');
    expect((await search('çİ')).map(([name]) => name)).toEqual(['geçici çizim.txt']);
    await deniz.call('PATCH', `/api/v1/nodes/${String(file.id)}`, { name: 'kalıcı.txt' });
    expect(await search('çİ')).toEqual([]);
    expect((await search('kalıcı')).map(([name]) => name)).toEqual(['kalıcı.txt']);
    await deniz.call('DELETE', `/api/v1/nodes/${String(file.id)}`);
    expect(await search('kalıcı')).toEqual([]);
  });

  it('answers paths, for shared items from the shared folder down', async () => {
    const found = await search('notları');
    expect(found).toEqual([['şehir-notları.txt', '/Ortak/şehir-notları.txt']]);
    expect(await search('ışıklar')).toEqual([['Işıklar.txt', '/İstanbul Gezisi/Işıklar.txt']]);
  });

  it.each(['', 'a', ' b '])('refuses the query "%s" of fewer than 2 characters', async (q) => {
    const answer = await deniz.get(`/api/v1/search?q=${encodeURIComponent(q)}`);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('Aramak için en az 2 karakter yazın.');
  });
});

describe('history', () => {
  it('records sign-in, folders, uploads, updates, shares and deletes, newest first', async () => {
    const file = await ozan.file('geçici.txt', 'x');
    await ozan.call('PATCH', `/api/v1/nodes/${String(file.id)}`, { name: 'kalıcı.txt' });
    await ozan.call('DELETE', `/api/v1/nodes/${String(file.id)}`);
    const items = (await ozan.get('/api/v1/me/history')).body.items as Json[];
    const events = items.map((item) => [item.event_type, item.details]);
    expect(events.slice(0, 3)).toEqual([
      ['node_deleted', { name: 'kalıcı.txt' }],
      ['node_updated', { name: 'kalıcı.txt' }],
      ['file_uploaded', { name: 'geçici.txt' }],
    ]);
    expect(events).toContainEqual(['node_shared', { name: 'Ortak', email: 'deniz@tavro.test' }]);
    expect(events).toContainEqual(['folder_created', { name: 'Ortak' }]);
    expect(events.at(-1)).toEqual(['login_success', { device: 'test' }]);
    expect(typeof items[0]?.created_at).toBe('string');
  });

  it('records sign-out with the device', async () => {
    const first = await t.user({ email: 'cikis@tavro.test' });
    const second = new Client(t.url, await signIn(t.server, 'cikis@tavro.test', 'parola-123'));
    await first.post('/api/v1/auth/logout');
    const items = (await second.get('/api/v1/me/history')).body.items as Json[];
    expect(items[0]).toMatchObject({ event_type: 'logout', details: { device: 'test' } });
  });
});

describe('quota request', () => {
  it('records the request and answers the contact address and a Turkish message', async () => {
    const answer = await deniz.post('/api/v1/me/quota-request');
    expect(answer.status).toBe(200);
    expect(String(answer.body.whatsapp_url)).toMatch(/^https:\/\/wa\.me\/905001112233\?text=/);
    expect(decodeURIComponent(String(answer.body.whatsapp_url))).toContain('deniz@tavro.test');
    expect(answer.body.message).toMatch(/talebiniz alındı/);
  });
});
