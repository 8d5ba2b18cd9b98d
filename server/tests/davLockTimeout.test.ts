/*
 * Checks when WebDAV locks end by moving the server's clock by hand, so no test has to wait. All
 * tests share one server, one account and one clock that runs on between them, so each locks a
 * file of its own and counts from its own LOCK.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { davClientFor, type DavClient } from './davClient.js';
import { TestClock, TestServer } from './helpers.js';

// A lock holds for the time it was granted, and not a moment longer, for every writing method.

const clock = new TestClock();
let t: TestServer;
let dav: DavClient;

const lockInfo =
  '<?xml version="1.0"?><D:lockinfo xmlns:D="DAV:"><D:lockscope><D:exclusive/></D:lockscope>' +
  '<D:locktype><D:write/></D:locktype></D:lockinfo>';

beforeAll(async () => {
  t = await TestServer.start({}, clock);
  dav = await davClientFor(await t.user({ email: 'kilit@tavro.test' }), 'kilit@tavro.test');
});
afterAll(async () => {
  await t.stop();
});

/**
 * Also checks that a limit in seconds is granted whatever was asked, even "Infinite". The token
 * comes back with its angle brackets.
 */
async function locked(path: string, timeout: string): Promise<string> {
  const answer = await dav.call('LOCK', path, { headers: { Timeout: timeout }, body: lockInfo });
  expect(answer.status).toBe(200);
  expect(answer.text).toMatch(/<D:timeout>Second-\d+<\/D:timeout>/);
  return answer.headers.get('lock-token') ?? '';
}

describe('a lock', () => {
  it.each([
    ['PUT', { body: 'yeni' }, 204],
    [
      'PROPPATCH',
      {
        body:
          '<?xml version="1.0"?><D:propertyupdate xmlns:D="DAV:"><D:set><D:prop>' +
          '<x xmlns="urn:t">1</x></D:prop></D:set></D:propertyupdate>',
      },
      207,
    ],
    ['DELETE', {}, 204],
  ] as const)('keeps %s out until its timeout, then lets it in', async (method, options, done) => {
    const path = `/Dosyalarım/${method.toLowerCase()}.txt`;
    expect((await dav.call('PUT', path, { body: 'ilk' })).status).toBe(201);
    await locked(path, 'Second-60');
    // At 59 of 60 seconds the lock still holds. Two more make 61, and the same request, again
    // without a token, goes through.
    clock.advance(59_000);
    expect((await dav.call(method, path, options)).status).toBe(423);
    clock.advance(2000);
    expect((await dav.call(method, path, options)).status).toBe(done);
  });

  it('is refreshed with its token for the time asked, within the longest granted', async () => {
    const path = '/Dosyalarım/tazelenen.txt';
    await dav.call('PUT', path, { body: 'ilk' });
    const token = await locked(path, 'Infinite');
    // A LOCK with a token and no body refreshes the lock instead of making a new one.
    const refreshed = await dav.call('LOCK', path, {
      headers: { If: `(${token})`, Timeout: 'Second-120' },
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.text).toContain('<D:timeout>Second-120</D:timeout>');
    // The time counts from the refresh: 119 of 120 seconds is refused, 121 is let in.
    clock.advance(119_000);
    expect((await dav.call('PUT', path, { body: 'iki' })).status).toBe(423);
    clock.advance(2000);
    expect((await dav.call('PUT', path, { body: 'iki' })).status).toBe(204);
    const stale = await dav.call('LOCK', path, { headers: { If: `(${token})` } });
    // The expired token matches no lock any more, so the If condition fails.
    expect(stale.status).toBe(412);
  });
});
