import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer, type Client } from './helpers.js';
import { greyPng } from './largePictures.js';

// Thumbnails are made a few at a time, each request answered within a bounded time: with its
// picture, or with 503 and Retry-After when the line is full or the picture is not made in time.

const BUSY = 'Sunucu şu anda meşgul; lütfen biraz sonra yeniden deneyin.';
const SIDES = [48, 64, 80, 96, 112, 128, 144, 160, 176, 192];

let inLine: TestServer;
let hurried: TestServer;
let lined: Client;
let rushed: Client;
let wide = 0;

beforeAll(async () => {
  // One made at a time and one waiting; the other, answering after a millisecond.
  inLine = await TestServer.start({}, undefined, { thumbnailsAtOnce: 1, thumbnailsWaiting: 1 });
  hurried = await TestServer.start({}, undefined, { thumbnailsAtOnce: 1, thumbnailAnswerMs: 1 });
  lined = await inLine.user({ email: 'sira@tavro.test' });
  rushed = await hurried.user({ email: 'acele@tavro.test' });
  wide = Number((await lined.file('geniş.png', greyPng(6000, 6000, true))).id);
  await rushed.file('geniş.png', greyPng(11000, 11000, true));
});
afterAll(async () => {
  await inLine.stop();
  await hurried.stop();
});

const thumbnail = (client: Client, id: number, side: number): Promise<Response> =>
  client.raw(`/api/v1/files/${String(id)}/thumbnail?size=${String(side)}`);

async function isThumbnail(answer: Response, side: number): Promise<boolean> {
  const meta = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
  return meta.format === 'jpeg' && meta.width === side && meta.height === side;
}

describe('thumbnails in line', () => {
  it('refuses at once what the full line cannot take, with 503 and Retry-After', async () => {
    const answers = await Promise.all(SIDES.map((side) => thumbnail(lined, wide, side)));
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(1);
    expect(statuses.filter((status) => status === 503).length).toBeGreaterThanOrEqual(1);
    expect(new Set(statuses)).toEqual(new Set([200, 503]));
    for (const [index, answer] of answers.entries()) {
      if (answer.status === 200) {
        expect(await isThumbnail(answer, SIDES[index] ?? 0)).toBe(true);
      } else {
        expect(answer.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
        expect(await answer.json()).toEqual({ ok: false, message: BUSY });
      }
    }
    // Asked again one at a time, every one is made.
    for (const side of SIDES)
      expect(await isThumbnail(await thumbnail(lined, wide, side), side)).toBe(true);
  });

  it.each([
    ['11000 × 11000', 200, 11000],
    ['12000 × 12000, past the pixels a thumbnail decodes', 404, 12000],
  ])('answers the thumbnail of a picture of %s with %i', async (_case, status, side) => {
    const id = Number((await lined.file(`kare-${String(side)}.png`, greyPng(side, side))).id);
    const answer = await thumbnail(lined, id, 100);
    expect(answer.status).toBe(status);
    if (status === 200) expect(await isThumbnail(answer, 100)).toBe(true);
    else
      expect(await answer.json()).toEqual({ ok: false, message: 'Bu dosyanın küçük resmi yok.' });
  });
});

describe('a thumbnail not made in time', () => {
  it('is answered 503 with Retry-After, made all the same, and served once it is', async () => {
    const [item] = (await rushed.get('/api/v1/nodes?scope=owned')).body.items as {
      id: number;
      sha256: string;
    }[];
    const id = Number(item?.id);
    const first = await thumbnail(rushed, id, 96);
    expect(first.status).toBe(503);
    expect(first.headers.get('retry-after')).toBe('1');
    expect(await first.json()).toEqual({ ok: false, message: BUSY });
    // While the first is made, two more wait behind it, and are given up too.
    const behind = await Promise.all([128, 160].map((side) => thumbnail(rushed, id, side)));
    expect(behind.map((answer) => answer.status)).toEqual([503, 503]);
    // The first went on and was stored; the two waiting behind it, given up by all, were not made.
    await expect.poll(async () => (await thumbnail(rushed, id, 96)).status).toBe(200);
    const stored = await readdir(join(hurried.dataDir, 'thumbnails'));
    expect(stored.filter((name) => name.endsWith('.jpg')).sort()).toEqual([
      `${String(item?.sha256)}-96.jpg`,
    ]);
  });
});
