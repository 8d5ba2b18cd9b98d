/*
 * Drives file versions through a running server: saving over a file, listing, downloading,
 * restoring, removing and thinning. The first group shares one server and one clock, and its tests
 * stay apart by making their own accounts. The retention tests start servers of their own, because
 * they change settings or move time by days. Results are checked both in the answers and in the
 * data folder, where content is looked up by its hash.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, HOUR, randomBytes, sha256, TestClock, TestServer, type Json } from './helpers.js';
import { accountBytes, eventsOf, isStored, remove, versionsOf } from './keptContent.js';

const DAY = 24 * HOUR;
const clock = new TestClock();
let t: TestServer;
/**
 * Numbers the accounts, so that tests sharing a server do not ask for the same email twice.
 */
let made = 0;

beforeAll(async () => {
  t = await TestServer.start({}, clock);
});
afterAll(async () => {
  await t.stop();
});

async function account(server: TestServer = t): Promise<Client & { id: number; email: string }> {
  const email = `surum-${++made}@tavro.test`;
  // The email is attached to the client itself, so a test can compare it with the modified_by of a
  // version.
  return Object.assign(await server.user({ email }), { email });
}

/** Stores new content under the file's name, as an upload or a save over does. */
async function replace(
  client: Client,
  file: Json,
  bytes: Uint8Array,
  expectedVersion = 0,
): Promise<Json> {
  // The null parent matches files made without a folder, so the name meets the existing file
  // there. An expected version of 0 names no version, and the content is replaced all the same.
  const answer = await client.upload(String(file.name), bytes, null, expectedVersion);
  expect(answer.status).toBe(200);
  return answer.body.item as Json;
}

describe('versions', () => {
  it.each([
    ['a save over (naming the version it replaces)', true],
    ['an upload of the same name', false],
  ])('keeps the content that %s replaces', async (_case, namesVersion) => {
    const ece = await account();
    const first = randomBytes(1200, 1);
    const second = randomBytes(900, 2);
    const file = await ece.file('tablo.csv', first);
    // Read before the clock moves: version 1 must go on showing the time it was written, an hour
    // before version 2.
    const written = clock.now();
    clock.advance(HOUR);
    const saved = await replace(ece, file, second, namesVersion ? Number(file.version) : 0);
    expect(saved).toMatchObject({ id: file.id, version: 2, size_bytes: 900 });
    expect(await versionsOf(ece, file.id)).toEqual([
      {
        version: 2,
        size: 900,
        sha256: sha256(second),
        modified_at: new Date(clock.now()).toISOString(),
        modified_by: ece.email,
        current: true,
      },
      {
        version: 1,
        size: 1200,
        sha256: sha256(first),
        modified_at: new Date(written).toISOString(),
        modified_by: ece.email,
        current: false,
      },
    ]);
    // Replaced content leaves the used count and is counted under versions: 900 bytes are current,
    // and the 1200 of version 1 are kept beside them.
    expect(await accountBytes(ece)).toEqual({ used: 900, trash: 0, versions: 1200 });
    expect(isStored(t.dataDir, sha256(first))).toBe(true);
  });

  it('names who wrote each version: a share recipient saving over the owner content', async () => {
    const ece = await account();
    const can = await account();
    const folder = await ece.folder('Ortak');
    const shared = await ece.post(`/api/v1/nodes/${String(folder.id)}/shares`, {
      share_type: 'user',
      email: can.email,
      permission: 'write',
    });
    expect(shared.status).toBe(200);
    const file = await ece.file('plan.txt', 'sahibin planı', Number(folder.id));
    // The recipient uploads into the owner's folder by its id, which makes this a new version of
    // the owner's file and not a second file.
    const saved = await can.upload('plan.txt', Buffer.from('ortağın planı'), Number(folder.id));
    expect(saved.status).toBe(200);
    expect((await versionsOf(ece, file.id)).map((v) => [v.version, v.modified_by])).toEqual([
      [2, can.email],
      [1, ece.email],
    ]);
  });

  it('downloads an old version whole and by range, as the file itself downloads', async () => {
    const ece = await account();
    const old = randomBytes(5000, 3);
    const file = await ece.file('video.bin', old);
    await replace(ece, file, randomBytes(100, 4));
    const path = `/api/v1/files/${String(file.id)}/versions/1/download`;
    const whole = await ece.raw(path);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-length')).toBe('5000');
    expect(whole.headers.get('content-disposition')).toContain("filename*=UTF-8''video.bin");
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(sha256(new Uint8Array(await whole.arrayBuffer()))).toBe(sha256(old));
    const etag = whole.headers.get('etag') ?? '';
    // The quotes are part of the value: the first 32 characters of the content's hash, then the
    // suffix -1.
    expect(etag).toBe(`"${sha256(old).slice(0, 32)}-1"`);

    // Both ends of a byte range are included, so 1000-1999 is 1000 bytes and matches
    // subarray(1000, 2000), whose end is excluded.
    const part = await ece.raw(path, { Range: 'bytes=1000-1999', 'If-Range': etag });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 1000-1999/5000');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(old.subarray(1000, 2000));
    // A range without a start counts from the end: the last 10 of 5000 bytes begin at 4990.
    const tail = await ece.raw(path, { Range: 'bytes=-10' });
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(old.subarray(4990));

    // An If-Range that does not match voids the range, and the whole content comes with 200. A
    // client resuming a download thus cannot join bytes of two different contents.
    const stale = await ece.raw(path, { Range: 'bytes=0-9', 'If-Range': '"0000-1"' });
    expect(stale.status).toBe(200);
    expect(stale.headers.get('content-length')).toBe('5000');
    // Positions run from 0 to 4999, so 5000 is the first one outside; the 416 answer tells the
    // real size.
    const outside = await ece.raw(path, { Range: 'bytes=5000-' });
    expect(outside.status).toBe(416);
    expect(outside.headers.get('content-range')).toBe('bytes */5000');
  });

  // Columns are the title, the request headers, the expected status and the expected
  // Content-Range, where null means it is not compared. The bare word etag is a placeholder, since
  // the real ETag is known once the file exists.
  it.each([
    ['a range', { Range: 'bytes=10-19' }, 206, 'bytes 10-19/100'],
    ['a range with the current ETag', { Range: 'bytes=10-19', 'If-Range': 'etag' }, 206, null],
    ['a range with another ETag', { Range: 'bytes=10-19', 'If-Range': '"x-1"' }, 200, null],
    ['a range outside the file', { Range: 'bytes=100-' }, 416, 'bytes */100'],
  ])("answers %s on the file's own download", async (_case, headers, status, range) => {
    const ece = await account();
    const bytes = randomBytes(100, 5);
    const file = await ece.file('parça.bin', bytes);
    const path = `/api/v1/files/${String(file.id)}/download`;
    // A plain download first, to learn the ETag that replaces the placeholder below.
    const etag = (await ece.raw(path)).headers.get('etag') ?? '';
    const asked = Object.fromEntries(
      Object.entries(headers).map(([key, value]) => [key, value === 'etag' ? etag : value]),
    );
    const response = await ece.raw(path, asked);
    expect(response.status).toBe(status);
    if (range !== null) expect(response.headers.get('content-range')).toBe(range);
    if (status === 206) {
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes.subarray(10, 20));
    }
    if (status === 200)
      expect(sha256(new Uint8Array(await response.arrayBuffer()))).toBe(sha256(bytes));
  });

  it('restores an old version as a new current one, keeping the one it replaces', async () => {
    const ece = await account();
    const [a, b] = [randomBytes(300, 6), randomBytes(400, 7)];
    const file = await ece.file('mektup.txt', a);
    await replace(ece, file, b);
    const restored = await ece.post(`/api/v1/files/${String(file.id)}/versions/1/restore`);
    expect(restored.status).toBe(200);
    // Restoring does not turn the number back: the old content returns as version 3, and versions
    // 1 and 2 stay in the list.
    expect(restored.body.item).toMatchObject({ id: file.id, version: 3, sha256: sha256(a) });
    expect((await versionsOf(ece, file.id)).map((v) => [v.version, v.sha256, v.current])).toEqual([
      [3, sha256(a), true],
      [2, sha256(b), false],
      [1, sha256(a), false],
    ]);
    const download = await ece.raw(`/api/v1/files/${String(file.id)}/download`);
    expect(sha256(new Uint8Array(await download.arrayBuffer()))).toBe(sha256(a));
    // Events come newest first, so the download made just above stands before the restore.
    expect(await eventsOf(ece, 2)).toEqual([
      ['file_downloaded', { name: 'mektup.txt' }],
      ['version_restored', { name: 'mektup.txt' }],
    ]);
    // Versions 1 and 2 make 300 + 400 = 700 bytes. The current version counts its 300 under used
    // as well, though its content equals that of version 1.
    expect(await accountBytes(ece)).toEqual({ used: 300, trash: 0, versions: 700 });
  });

  it('removes one old version and its content, but never the current one', async () => {
    const ece = await account();
    // isStored goes by the hash alone, so another test storing the same bytes could upset the
    // check below; the second arguments 8 and 9 appear nowhere else in this file.
    const [a, b] = [randomBytes(300, 8), randomBytes(400, 9)];
    const file = await ece.file('tek.bin', a);
    await replace(ece, file, b);
    // The current version is refused with 409, a conflict, while a version that is already gone
    // gives 404 further down.
    expect((await remove(ece, `/api/v1/files/${String(file.id)}/versions/2`)).status).toBe(409);
    expect((await remove(ece, `/api/v1/files/${String(file.id)}/versions/1`)).body).toEqual({
      ok: true,
    });
    expect((await versionsOf(ece, file.id)).map((v) => v.version)).toEqual([2]);
    expect(isStored(t.dataDir, sha256(a))).toBe(false);
    expect((await remove(ece, `/api/v1/files/${String(file.id)}/versions/1`)).status).toBe(404);
    expect((await ece.raw(`/api/v1/files/${String(file.id)}/versions/1/download`)).status).toBe(
      404,
    );
  });
});

describe('version retention', () => {
  /** Midnight (UTC) of a Monday at least a week after the clock's time. */
  function mondayAfter(c: TestClock): number {
    // Whole days since 1970. For day 5, a Tuesday, 4 - 5 is -1, and % keeps the sign in
    // JavaScript; adding 7 before the second % gives 6, which leads to Monday, day 11.
    const day = Math.floor(c.now() / DAY);
    // 1970-01-01, day 0, was a Thursday: Mondays are the days 4, 11, 18 ...
    const toMonday = (((4 - day) % 7) + 7) % 7;
    // The extra week keeps the result ahead of the clock. On a Monday at noon toMonday is 0, and
    // without the 7 the result would be that day's midnight, already past.
    return (day + toMonday + 7) * DAY;
  }

  /** Moves a clock to an hour of the day `days` after a Monday. */
  function at(c: TestClock, monday: number, days: number, hour: number): void {
    // advance takes a distance and not a time, hence the subtraction. Callers go through their
    // days and hours in rising order, so the distance is positive.
    c.advance(monday + days * DAY + hour * HOUR - c.now());
  }

  it('thins versions on each new one, to one a day and then one a week', async () => {
    // A clock of its own, as this test moves 40 days on and would carry the shared server's
    // accounts with it. The client makes no request between day 2 and day 40, which is why the
    // idle limit is set so high.
    const own = new TestClock();
    const server = await TestServer.start({ sessionIdleDays: 3650 }, own);
    try {
      const monday = mondayAfter(own);
      const ece = await account(server);
      // Uses file before its declaration, which works because the function is first called after
      // file has been assigned.
      const versions = async () => (await versionsOf(ece, file.id)).map((v) => v.version);
      at(own, monday, 0, 8);
      const file = await ece.file('günlük.txt', 'v1');
      for (const [hour, text] of [
        [9, 'v2'],
        [10, 'v3'],
      ] as const) {
        at(own, monday, 0, hour);
        await replace(ece, file, Buffer.from(text));
      }
      expect(await versions()).toEqual([3, 2, 1]);
      // Two days on (Wednesday): Monday keeps its last content only.
      at(own, monday, 2, 12);
      // This save makes version 3 an old one and triggers the thinning. Versions 1 to 3 were all
      // written on Monday more than 24 hours ago, so the newest of them, 3, stays.
      await replace(ece, file, Buffer.from('v4'));
      expect(await versions()).toEqual([4, 3]);
      // Forty days on, Monday's and Wednesday's versions share one ISO week.
      at(own, monday, 40, 12);
      // Versions 3 and 4 are now 40 and 38 days old, past the 30 days of daily keeping, and the
      // newer one stands for their week.
      await replace(ece, file, Buffer.from('v5'));
      expect(await versions()).toEqual([5, 4]);
    } finally {
      await server.stop();
    }
  });

  it('thins versions when the server starts too, without a new version', async () => {
    const own = new TestClock();
    const server = await TestServer.start({ sessionIdleDays: 3650 }, own);
    try {
      const ece = await account(server);
      at(own, mondayAfter(own), 0, 10);
      const file = await ece.file('not.txt', 'v1');
      own.advance(60_000);
      await replace(ece, file, Buffer.from('v2'));
      own.advance(60_000);
      await replace(ece, file, Buffer.from('v3'));
      own.advance(3 * DAY);
      // Nothing has been written since the three days passed, so the start of the server is what
      // does the thinning.
      await server.restart();
      const again = new Client(server.url, ece.token);
      // Version 3 is also from that Monday, but as the current version it does not take the day's
      // place: version 2 is the newest old one and stays, and 1 goes.
      expect((await versionsOf(again, file.id)).map((v) => v.version)).toEqual([3, 2]);
      expect(isStored(server.dataDir, sha256(Buffer.from('v1')))).toBe(false);
    } finally {
      await server.stop();
    }
  });

  it('keeps at most the set number of versions, the current one included', async () => {
    const server = await TestServer.start({ versionsKeep: 3 });
    try {
      const ece = await account(server);
      const file = await ece.file('sık.txt', 'v1');
      // The saves follow one another without a step in time, so it is the cap that drops versions
      // here, not their age.
      for (const text of ['v2', 'v3', 'v4', 'v5']) await replace(ece, file, Buffer.from(text));
      expect((await versionsOf(ece, file.id)).map((v) => [v.version, v.sha256, v.current])).toEqual(
        [
          [5, sha256(Buffer.from('v5')), true],
          [4, sha256(Buffer.from('v4')), false],
          [3, sha256(Buffer.from('v3')), false],
        ],
      );
      expect(isStored(server.dataDir, sha256(Buffer.from('v2')))).toBe(false);
    } finally {
      await server.stop();
    }
  });
});
