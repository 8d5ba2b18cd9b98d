/*
 * Starts the server as a process, drives it through sign-in, uploads, search, renaming, public
 * links and a forced storage failure, and then reads what it printed. The single test first looks
 * for secrets anywhere in the raw output and then parses the JSON lines to check their fields,
 * route patterns and the failure entry. The order matters: the requests go out before the output
 * is read, and the fault is in place for one request only.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerProcess, demoAccount } from '../testing/serverProcess.js';
import { Client, clientAt, type Json } from './helpers.js';

// The log the server process writes as an operator runs it (TAVRO_LOG_LEVEL at its default).

const SECRET_PASSWORD = 'Gizli-Parola-4242';
/**
 * The names hold non-ASCII letters, so their percent-encoded form differs from the plain one and
 * both have to be looked for in the log.
 */
const SECRET_FILE = 'Çok-Özel-Maaş-Bordrosu.txt';
const SECRET_FOLDER = 'Sır-Klasörü-Kırmızı';

let server: ServerProcess;
let faultDir: string;

beforeAll(async () => {
  // The directory exists from the start but the fault file inside it does not, so storage works
  // until the test writes that file.
  faultDir = await mkdtemp(join(tmpdir(), 'tavro-log-fault-'));
  server = await ServerProcess.start({
    env: { TAVRO_TEST_STORAGE_FAULT: join(faultDir, 'fault'), TAVRO_CHUNK_SIZE: '1024' },
  });
});
afterAll(async () => {
  await server.stop();
  await rm(faultDir, { recursive: true, force: true });
});

/**
 * Lines that do not begin with a brace are passed over, as the output may hold plain text too. A
 * line that does begin with one must be valid JSON, or the parse throws and fails the test.
 */
function logLines(): Json[] {
  return server.output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Json);
}

describe('request logs', () => {
  it('write one line per request with its route pattern, and never a secret', async () => {
    const client = await clientAt(server.url, demoAccount);
    const anonymous = new Client(server.url, null);
    await anonymous.post('/api/v1/auth/login', {
      email: demoAccount.email,
      password: SECRET_PASSWORD,
    });
    const folder = await client.folder(SECRET_FOLDER);
    // The text repeats 9 bytes 300 times, since ş takes two, which gives 2700 bytes. That is more
    // than the chunk size of 1024 set above, so a full chunk can appear in the log.
    const file = await client.file(SECRET_FILE, 'maaşlar '.repeat(300), Number(folder.id));
    await client.get(`/api/v1/search?q=${encodeURIComponent(SECRET_FILE)}`);
    await client.call('PATCH', `/api/v1/nodes/${String(file.id)}`, { name: `${SECRET_FILE}.eski` });
    const share = await client.post(`/api/v1/nodes/${String(folder.id)}/shares`, {
      share_type: 'public',
      permission: 'read',
    });
    const link = String((share.body.share as Json).public_url);
    // The token is the last path segment of the link. Whoever has it can open the share without
    // signing in, so it counts as a secret below.
    const linkToken = link.slice(link.lastIndexOf('/') + 1);
    expect((await fetch(link)).status).toBe(200);
    expect(
      (await fetch(`${link}/${String(file.id)}?isim=${encodeURIComponent(SECRET_FILE)}`)).status,
    ).toBe(200);
    expect((await fetch(`${server.url}/${encodeURIComponent(SECRET_FILE)}`)).status).toBe(404);
    // A storage failure the operator must act on, logged with its cause.
    await writeFile(join(faultDir, 'fault'), 'EIO');
    const failed = await client.post('/api/v1/uploads/init', {
      name: `${SECRET_FILE}.2`,
      size: 3000,
      sha256: 'a'.repeat(64),
    });
    expect(failed.status).toBe(500);
    // The fault is lifted before the logout, so that init is the one request made while it is in
    // place.
    await rm(join(faultDir, 'fault'));
    await client.post('/api/v1/auth/logout');

    const output = server.output;
    const secrets = [SECRET_PASSWORD, SECRET_FILE, SECRET_FOLDER, linkToken, String(client.token)];
    for (const secret of secrets) {
      expect(output).not.toContain(secret);
      // Search terms and paths travel percent-encoded, so a logged raw address would show a name
      // in this form and slip past the plain comparison.
      expect(output).not.toContain(encodeURIComponent(secret));
    }
    const lines = logLines();
    const requests = lines.filter((line) => line.msg === 'request');
    for (const line of requests) {
      expect(line).toMatchObject({
        level: 30,
        reqId: expect.any(String),
        ip: '127.0.0.1',
        method: expect.any(String),
        route: expect.any(String),
        status: expect.any(Number),
        bytes_in: expect.any(Number),
        bytes_out: expect.any(Number),
        ms: expect.any(Number),
      });
      // A query string, a path segment starting with a digit or a percent sign would mean that the
      // real address was logged. A route such as /api/v1/nodes/:id passes, because the 1 follows a
      // v and not a slash, while /api/v1/nodes/17 would not.
      expect(String(line.route)).not.toMatch(/[?]|\/\d|%/);
    }
    expect(new Set(requests.map((line) => line.reqId)).size).toBe(requests.length);
    const routes = requests.map(
      (line) => `${String(line.method)} ${String(line.route)} ${String(line.status)}`,
    );
    // The order is left open and other requests may be present; the list names the pairs that must
    // occur, among them the failed sign-in and the address that matches no route.
    expect(routes).toEqual(
      expect.arrayContaining([
        'POST /api/v1/auth/login 401',
        'GET /s/:token 200',
        'GET /s/:token/:nodeId 200',
        'GET /api/v1/search 200',
        'PATCH /api/v1/nodes/:id 200',
        'GET unmatched 404',
        'POST /api/v1/uploads/init 500',
      ]),
    );
    const chunk = requests.find(
      (line) => line.route === '/api/v1/uploads/:id/chunk' && line.status === 200,
    );
    // A full chunk has 1024 bytes of content, and the form data around it pushes the count of
    // received bytes above that.
    expect(Number(chunk?.bytes_in)).toBeGreaterThan(1024);
    const failure = lines.find((line) => line.msg === 'storage error');
    expect(failure).toMatchObject({
      level: 50,
      route: '/api/v1/uploads/init',
      err: {
        code: 'EIO',
        message: expect.stringContaining('EIO'),
        stack: expect.stringContaining('at '),
      },
    });
    // Under the id of the request it failed, which has its own line.
    expect(requests.some((line) => line.reqId === failure?.reqId && line.status === 500)).toBe(
      true,
    );
  });
});
