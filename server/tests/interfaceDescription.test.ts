/*
 * Holds the served OpenAPI document against the routes the server really registered, and then the
 * request checks against their exact error messages. The document is fetched once in beforeAll,
 * with a plain fetch() that carries no session, and the first group of tests reads that shared
 * copy without changing it. The second group sends malformed requests through a signed-in client,
 * so that an answer comes from the checks on the request and not from a missing session.
 */
import SwaggerParser from '@apidevtools/swagger-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer, type Client, type Json } from './helpers.js';

// The OpenAPI description other clients read, made from the routes' own schemas.

let t: TestServer;
let client: Client;
let description: Json;

beforeAll(async () => {
  t = await TestServer.start();
  client = await t.user({ email: 'tarif@tavro.test' });
  const answer = await fetch(`${t.url}/api/v1/openapi.json`);
  expect(answer.status).toBe(200);
  // Anchored only at the start, so a charset parameter after the type is accepted.
  expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  description = (await answer.json()) as Json;
});
afterAll(async () => {
  await t.stop();
});

/** Fastify's /files/:id as OpenAPI writes it, /files/{id}. */
const openApiPath = (url: string): string => url.replace(/:([A-Za-z]+)/g, '{$1}');

describe('the interface description', () => {
  it('is OpenAPI 3.1 that a maintained validator accepts, served without sign-in', async () => {
    expect(description.openapi).toBe('3.1.0');
    // The validator resolves references inside the object it is given. It gets a copy, so that the
    // later tests still read the description as it was served.
    await expect(
      SwaggerParser.validate(structuredClone(description) as never),
    ).resolves.toBeDefined();
  });

  it('describes every registered route with its answers, and its body where it takes one', () => {
    const paths = description.paths as Record<string, Record<string, Json>>;
    // HEAD routes are Fastify's own copies of the GET ones; OPTIONS is CORS's. WebDAV speaks
    // XML over methods OpenAPI has no word for; the description names it in its introduction.
    const routes = t.server.routes.filter(
      (route) =>
        route.method !== 'HEAD' &&
        route.method !== 'OPTIONS' &&
        route.url !== '/*' &&
        route.url !== '/dav' &&
        !route.url.startsWith('/dav/'),
    );
    // Guards the loop below: if the route list came back empty or the filter dropped too much, the
    // loop would pass without checking anything.
    expect(routes.length).toBeGreaterThan(40);
    for (const route of routes) {
      // Turns a registered route into its place in the document: POST /api/v1/trash/:id/restore is
      // looked up as `paths['/api/v1/trash/{id}/restore'].post`. OpenAPI keys methods in lower
      // case.
      const operation = paths[openApiPath(route.url)]?.[route.method.toLowerCase()];
      expect(operation, `${route.method} ${route.url}`).toBeDefined();
      const responses = operation?.responses as Record<string, unknown>;
      // `arrayContaining` asks for at least these two keys, so a route may describe further
      // statuses. The second argument of expect() names the route when the check fails.
      expect(Object.keys(responses), `${route.method} ${route.url}`).toEqual(
        expect.arrayContaining(['200', 'default']),
      );
      if (route.method === 'POST' || route.method === 'PATCH') {
        // Routes that take no body. A new POST or PATCH route without one must be added here,
        // written with its `:id` placeholder as registered, or the check below fails for it;
        // restore routes are exempt by their ending.
        const bodyless = [
          '/api/v1/auth/logout',
          '/api/v1/me/quota-request',
          '/api/v1/trash/:id/restore',
          '/api/v1/shares/:id/link',
        ];
        if (!bodyless.includes(route.url) && !route.url.endsWith('/restore')) {
          expect(operation?.requestBody, `${route.method} ${route.url}`).toBeDefined();
        }
      }
    }
  });

  it("lists the listing's order among its parameters", () => {
    const paths = description.paths as Record<string, Record<string, Json>>;
    const parameters = (paths['/api/v1/nodes']?.get?.parameters ?? []) as Json[];
    // Matches on the place as well as the name, so a path or header parameter called `sort` would
    // not count. An absent parameter gives undefined, which fails the comparison.
    const schemaOf = (name: string): Json | undefined =>
      parameters.find((p) => p.name === name && p.in === 'query')?.schema as Json | undefined;
    // Array equality includes the order, so reordering the enum in the route's schema fails this
    // test as well.
    expect(schemaOf('sort')?.enum).toEqual(['name', 'modified', 'size']);
    expect(schemaOf('order')?.enum).toEqual(['asc', 'desc']);
  });

  it("describes the init's asked chunk size beside the session's granted one", () => {
    const init = (description.paths as Record<string, Record<string, Json>>)['/api/v1/uploads/init']
      ?.post;
    // Searches the serialised schema, so the text may stand at any depth: in a description, a
    // property name or a nested object.
    expect(JSON.stringify(init?.requestBody)).toContain('TAVRO_CHUNK_SIZE_MAX');
    expect(JSON.stringify(init?.responses)).toContain('chunk_size');
  });

  it('says which routes need no sign-in', () => {
    const paths = description.paths as Record<string, Record<string, Json>>;
    // In OpenAPI an empty `security` list on an operation cancels the document-wide requirement,
    // while leaving the key out inherits it. So login and the health check must carry `[]`, and
    // /api/v1/me must carry nothing and fall under the `session` rule.
    expect(paths['/api/v1/auth/login']?.post?.security).toEqual([]);
    expect(paths['/healthz']?.get?.security).toEqual([]);
    expect(paths['/api/v1/me']?.get?.security).toBeUndefined();
    expect(description.security).toEqual([{ session: [] }]);
  });
});

// Each row gives method, path, body, status and message. A missing or null body is reported as a
// missing `name`, but an array or a string as not being an object. Where two fields are wrong, the
// row fixes which one is named: `{ name: 5, parent_id: 'kök' }` reports `parent_id`, while `{
// size: -1 }` on init reports the absent `name`.
describe('requests checked by the schemas', () => {
  // Sizes must be whole, non-negative and exactly representable: 2 ** 53 is one above
  // Number.MAX_SAFE_INTEGER and is refused like 1.5. An id in the path that is no positive number
  // (`yedi`, `0`, `x`) is answered 404 as an unknown item, not 400 as a bad request.
  it.each([
    ['POST', '/api/v1/folders', { name: 5 }, 400, '"name" alanı metin olmalı.'],
    ['POST', '/api/v1/folders', undefined, 400, '"name" alanı metin olmalı.'],
    ['POST', '/api/v1/folders', null, 400, '"name" alanı metin olmalı.'],
    ['POST', '/api/v1/folders', [], 400, 'İstek gövdesi bir JSON nesnesi olmalı.'],
    ['POST', '/api/v1/folders', '"ad"', 400, 'İstek gövdesi bir JSON nesnesi olmalı.'],
    [
      'POST',
      '/api/v1/folders',
      { name: 5, parent_id: 'kök' },
      400,
      '"parent_id" alanı bir klasör kimliği veya null olmalı.',
    ],
    [
      'POST',
      '/api/v1/folders',
      { name: 'a', parent_id: 0 },
      400,
      '"parent_id" alanı bir klasör kimliği veya null olmalı.',
    ],
    [
      'POST',
      '/api/v1/uploads/check',
      { name: 'a', size: '5' },
      400,
      '"size" alanı negatif olmayan bir tam sayı olmalı.',
    ],
    [
      'POST',
      '/api/v1/uploads/check',
      { name: 'a', size: 1.5 },
      400,
      '"size" alanı negatif olmayan bir tam sayı olmalı.',
    ],
    [
      'POST',
      '/api/v1/uploads/check',
      { name: 'a', size: 2 ** 53 },
      400,
      '"size" alanı negatif olmayan bir tam sayı olmalı.',
    ],
    ['POST', '/api/v1/uploads/init', { size: -1 }, 400, '"name" alanı metin olmalı.'],
    ['POST', '/api/v1/uploads/init', { name: 'a', size: 1 }, 400, '"sha256" alanı metin olmalı.'],
    [
      'POST',
      '/api/v1/uploads/init',
      { name: 'a', size: 1, sha256: 'x', mime_type: 3 },
      400,
      '"mime_type" alanı metin olmalı.',
    ],
    [
      'POST',
      '/api/v1/uploads/init',
      { name: 'a', size: 1, sha256: 'x', chunk_size: 0 },
      400,
      '"chunk_size" alanı pozitif bir tam sayı olmalı.',
    ],
    [
      'POST',
      '/api/v1/uploads/7/complete',
      { expected_version: null },
      400,
      '"expected_version" alanı negatif olmayan bir tam sayı olmalı.',
    ],
    ['PATCH', '/api/v1/nodes/7', { name: null }, 400, '"name" alanı metin olmalı.'],
    [
      'PATCH',
      '/api/v1/nodes/7',
      {},
      400,
      'Yeni bir ad ("name") veya hedef klasör ("parent_id") verin.',
    ],
    ['PATCH', '/api/v1/nodes/yedi', { name: 'a' }, 404, 'Öğe bulunamadı.'],
    ['GET', '/api/v1/files/0/details', undefined, 404, 'Öğe bulunamadı.'],
    ['DELETE', '/api/v1/files/7/versions/x', undefined, 404, 'Öğe bulunamadı.'],
  ])('%s %s %j answers %i: %s', async (method, path, body, status, message) => {
    // Serialised here, a null body becomes the text `null` while undefined stays undefined, so
    // those two rows hand call() different arguments although they expect the same message.
    const answer = await client.call(
      method,
      path,
      body === undefined ? undefined : JSON.stringify(body),
    );
    expect(answer.status).toBe(status);
    // Exact equality: an extra key, such as a validator's own error details, would fail the row.
    expect(answer.body).toEqual({ ok: false, message });
  });
});
