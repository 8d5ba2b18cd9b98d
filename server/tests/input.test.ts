/*
 * Sends each malformed body to each endpoint that takes JSON, as one signed-in user, and expects a
 * 400 with a message. The cases are the product of two tables, 6 endpoints by 4 bodies, so 24
 * tests. The last test then reads the shared file, so it must run after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer, type Client } from './helpers.js';

let t: TestServer;
let user: Client & { id: number };
let fileId = 0;

beforeAll(async () => {
  t = await TestServer.start();
  user = await t.user({ email: 'girdi@tavro.test' });
  fileId = Number((await user.file('a.txt', 'a')).id);
});
afterAll(async () => {
  await t.stop();
});

/**
 * Paths are functions because the table is built while tests are collected, before beforeAll has
 * set fileId.
 */
const endpoints: [string, () => string][] = [
  ['POST', () => '/api/v1/folders'],
  ['PATCH', () => `/api/v1/nodes/${fileId}`],
  ['POST', () => `/api/v1/nodes/${fileId}/copy`],
  ['POST', () => `/api/v1/nodes/${fileId}/shares`],
  ['POST', () => '/api/v1/uploads/check'],
  ['POST', () => '/api/v1/uploads/init'],
];

/**
 * Strings, not objects, because Client.call sends a string unchanged.
 */
const bodies: [string, string][] = [
  ['broken JSON', '{"name": "x",'],
  ['an array', '["x"]'],
  ['a bare text', '"x"'],
  [
    'wrong types',
    '{"name": 1, "parent_id": "kök", "size": "büyük", "share_type": 2, "permission": true}',
  ],
];

describe('bad bodies', () => {
  const cases = endpoints.flatMap(([method, path]) =>
    bodies.map(
      ([what, body]) =>
        [`${method} ${path().replace(/\d+/, '{id}')}`, what, method, path, body] as const,
    ),
  );

  it.each(cases)(
    '%s refuses %s with 400 and a message',
    async (_endpoint, _what, method, path, body) => {
      const answer = await user.call(method, path(), body);
      expect(answer.status).toBe(400);
      expect(answer.body.ok).toBe(false);
      expect(typeof answer.body.message).toBe('string');
    },
  );

  it('leaves the file untouched after all of them', async () => {
    expect((await user.get(`/api/v1/files/${fileId}/details`)).body.item).toMatchObject({
      name: 'a.txt',
      version: 1,
    });
  });
});
