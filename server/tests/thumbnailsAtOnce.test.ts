/*
 * Uploads the same picture eight times for one account, then asks for the thumbnails of all eight
 * copies at the same moment, one size after another. The answers must all succeed and carry the
 * same bytes.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sha256, TestServer, type Client } from './helpers.js';

let t: TestServer;
let user: Client;

beforeAll(async () => {
  t = await TestServer.start();
  user = await t.user({ email: 'deniz@tavro.test' });
});
afterAll(() => t.stop());

it('answers every request at once for the thumbnail of copies of one picture', async () => {
  // Copies share their content, so their thumbnails are made and stored under the same name.
  const picture = await sharp({
    create: { width: 640, height: 480, channels: 3, background: { r: 20, g: 90, b: 160 } },
  })
    .jpeg()
    .toBuffer();
  const copies = await Promise.all(
    Array.from({ length: 8 }, (_, i) => user.file(`Deniz ${i}.jpg`, picture)),
  );
  // No earlier step asks for any of these sizes, so each round begins with eight requests racing
  // for a thumbnail nobody has requested yet.
  for (const side of [96, 128, 160]) {
    const answers = await Promise.all(
      copies.map((copy) => user.raw(`/api/v1/files/${String(copy.id)}/thumbnail?size=${side}`)),
    );
    expect(answers.map((answer) => answer.status)).toEqual(copies.map(() => 200));
    const bodies = await Promise.all(
      answers.map(async (answer) => new Uint8Array(await answer.arrayBuffer())),
    );
    expect(new Set(bodies.map(sha256)).size).toBe(1);
    // A single request after the race must give the same bytes the racing ones got.
    const again = await user.raw(`/api/v1/files/${String(copies[0]?.id)}/thumbnail?size=${side}`);
    expect(sha256(new Uint8Array(await again.arrayBuffer()))).toBe(sha256(bodies[0] ?? picture));
    const meta = await sharp(Buffer.from(bodies[0] ?? [])).metadata();
    // The source is 640 by 480, yet the thumbnail is square, 96 by 96 in the first round.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', side, side]);
  }
});
