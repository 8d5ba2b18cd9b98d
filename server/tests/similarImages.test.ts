import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, TestServer, type Json } from './helpers.js';
import { flipBits, pictureWithHash } from './pictures.js';

/*
 * Pictures drawn to known difference hashes. Each pair lies apart by the bits noted; every other
 * two pictures lie 25 bits or more apart, beyond even the widest sensitivity (18).
 */
const A = '0000000000000000';
const B = 'ffffffff00000000';
const C = '00000000ffffffff';
const FIXTURE: readonly { name: string; hash: string }[] = [
  {
    name: 'c-kopya.png',
    hash: flipBits(C, [2, 6, 10, 14, 18, 22, 26, 35, 39, 43, 47, 51, 55, 59]),
  },
  { name: 'a.png', hash: A },
  { name: 'b.png', hash: B },
  { name: 'tek.png', hash: 'ff00ff00ff00ff00' },
  { name: 'c.png', hash: C },
  { name: 'a-kopya.png', hash: flipBits(A, [0, 21, 42]) },
  { name: 'b-kopya.png', hash: flipBits(B, [1, 5, 9, 13, 17, 21, 25]) },
];

let t: TestServer;
let ece: Client & { id: number };

async function groups(client: Client, sensitivity: string): Promise<string[][]> {
  const answer = await client.get(`/api/v1/images/similar?sensitivity=${sensitivity}`);
  expect(answer.status).toBe(200);
  expect(answer.body.sensitivity).toBe(sensitivity);
  return (answer.body.groups as { items: Json[] }[]).map((group) =>
    group.items.map((item) => String(item.name)),
  );
}

/** The upload protocol with the media type the client names (a browser often sends none). */
async function uploadAs(
  client: Client,
  name: string,
  bytes: Uint8Array,
  mime: string,
): Promise<Json> {
  const init = await client.post('/api/v1/uploads/init', {
    parent_id: null,
    name,
    size: bytes.length,
    mime_type: mime,
    sha256: (await import('./helpers.js')).sha256(bytes),
  });
  const upload = init.body.upload as Json;
  const id = Number(upload.upload_id);
  expect((await client.chunk(id, 0, bytes)).status).toBe(200);
  const done = await client.post(`/api/v1/uploads/${String(id)}/complete`, { expected_version: 0 });
  expect(done.status).toBe(200);
  return done.body.item as Json;
}

beforeAll(async () => {
  t = await TestServer.start();
  ece = await t.user({ email: 'ece@tavro.test' });
  for (const picture of FIXTURE) await ece.file(picture.name, await pictureWithHash(picture.hash));
  await ece.file('not.txt', 'resim değil');
});
afterAll(async () => {
  await t.stop();
});

describe('similar images', () => {
  it.each([
    ['high', [['a.png', 'a-kopya.png']]],
    [
      'normal',
      [
        ['a.png', 'a-kopya.png'],
        ['b.png', 'b-kopya.png'],
      ],
    ],
    [
      'wide',
      [
        ['c-kopya.png', 'c.png'],
        ['a.png', 'a-kopya.png'],
        ['b.png', 'b-kopya.png'],
      ],
    ],
  ])(
    'groups at %s sensitivity, groups by their first upload, pictures in upload order',
    async (sensitivity, expected) => {
      expect(await groups(ece, sensitivity)).toEqual(expected);
    },
  );

  it('answers the same groups in the same order again, also after a restart', async () => {
    const before = await ece.get('/api/v1/images/similar?sensitivity=wide');
    expect((await ece.get('/api/v1/images/similar?sensitivity=wide')).body).toEqual(before.body);
    await t.restart();
    const again = new Client(t.url, ece.token);
    expect((await again.get('/api/v1/images/similar?sensitivity=wide')).body).toEqual(before.body);
    ece = Object.assign(again, { id: ece.id });
  });

  it('follows added, renamed and removed pictures, also when another server on the same data makes the change', async () => {
    expect(await groups(ece, 'high')).toEqual([['a.png', 'a-kopya.png']]);
    const other = await t.another();
    try {
      const there = new Client(other.url, ece.token);
      const third = await there.file('a-üçüncü.png', await pictureWithHash(flipBits(A, [63])));
      expect(await groups(ece, 'high')).toEqual([['a.png', 'a-kopya.png', 'a-üçüncü.png']]);
      await there.call('PATCH', `/api/v1/nodes/${String(third.id)}`, { name: 'a-3.png' });
      expect(await groups(ece, 'high')).toEqual([['a.png', 'a-kopya.png', 'a-3.png']]);
      expect((await there.call('DELETE', `/api/v1/nodes/${String(third.id)}`)).status).toBe(200);
      expect(await groups(ece, 'high')).toEqual([['a.png', 'a-kopya.png']]);
    } finally {
      await other.stop();
    }
  });

  it('drops a group when a folder holding one of its pictures is removed', async () => {
    const folder = await ece.folder('Geçici');
    await ece.file('tek-kopya.png', await pictureWithHash('ff00ff00ff00ff01'), Number(folder.id));
    expect((await groups(ece, 'high')).flat()).toContain('tek-kopya.png');
    await ece.call('DELETE', `/api/v1/nodes/${String(folder.id)}`);
    expect((await groups(ece, 'high')).flat()).not.toContain('tek-kopya.png');
  });

  it('gives each picture the record it has everywhere else, with its path', async () => {
    const trip = await ece.folder('Tatil');
    const year = await ece.folder('2024', Number(trip.id));
    const hash = '0f0f0f0f0f0f0f0f';
    await ece.file('deniz.png', await pictureWithHash(hash), Number(year.id));
    await ece.file('deniz-2.png', await pictureWithHash(flipBits(hash, [7])), Number(year.id));
    const answer = await ece.get('/api/v1/images/similar?sensitivity=high');
    const items = (answer.body.groups as { items: Json[] }[]).flatMap((group) => group.items);
    const nested = items.find((item) => item.name === 'deniz.png');
    const top = items.find((item) => item.name === 'a.png');
    for (const item of [nested, top]) {
      const details = await ece.get(`/api/v1/files/${String(item?.id)}/details`);
      expect(item).toEqual(details.body.item);
    }
    expect(nested).toMatchObject({ path: '/Tatil/2024/deniz.png', parent_id: year.id });
    expect(top).toMatchObject({ path: '/a.png', parent_id: null });
  });

  it('finds nothing for an account without pictures, and refuses an unknown sensitivity', async () => {
    const can = await t.user({ email: 'can@tavro.test' });
    expect((await can.get('/api/v1/images/similar?sensitivity=wide')).body).toEqual({
      ok: true,
      sensitivity: 'wide',
      groups: [],
    });
    expect((await can.get('/api/v1/images/similar')).body.sensitivity).toBe('normal');
    const refused = await can.get('/api/v1/images/similar?sensitivity=extreme');
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('Hassasiyet "high", "normal" veya "wide" olmalı.');
  });
});

describe('picture types from the name', () => {
  it.each([
    ['avif', 'image/avif'],
    ['tif', 'image/tiff'],
    ['webp', 'image/webp'],
  ] as const)('hashes and thumbnails a .%s sent without a type', async (extension, mime) => {
    const can = await t.user({ email: `${extension}@tavro.test` });
    const format = extension === 'tif' ? 'tiff' : extension;
    const hash = 'f0f0f0f0f0f0f0f0';
    const first = await uploadAs(
      can,
      `bir.${extension}`,
      await pictureWithHash(hash, format),
      'application/octet-stream',
    );
    await uploadAs(can, `iki.${extension}`, await pictureWithHash(hash, format), '');
    expect(first).toMatchObject({ mime_type: mime, width_px: 144, height_px: 128 });
    expect(await groups(can, 'high')).toEqual([[`bir.${extension}`, `iki.${extension}`]]);
    const thumbnail = await can.raw(`/api/v1/files/${String(first.id)}/thumbnail?size=64`);
    expect(thumbnail.status).toBe(200);
    const meta = await sharp(Buffer.from(await thumbnail.arrayBuffer())).metadata();
    expect([meta.format, meta.width]).toEqual(['jpeg', 64]);
  });
});
