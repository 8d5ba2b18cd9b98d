// A download whose answer breaks off, against scripted peers that answer the resumed request in
// every way a server may, on a fake clock.
import fs from 'node:fs/promises';
import path from 'node:path';
import type http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../api/apiClient';
import { createApiClient } from '../../api/createApiClient';
import type { JsonObject } from '../../api/json';
import { readNode } from '../../api/records/nodeRecord';
import { UpdateChannel } from '../../host/updateChannel';
import { FakeClock } from '../../platform/testing/fakeClock';
import { ScriptedPeer, type PeerRequest } from '../../platform/testing/scriptedPeer';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { errorText } from '../../ui/format';
import { until } from '../uploads/testing/uploadsFixture';
import { DownloadCancelled, DownloadControl } from './downloadControl';
import { download } from './downloadProtocol';
import { patternBytes, sha256Hex } from './testing/storeFile';

/**
 * Sizes matter here: `changed` (150,000 bytes) is shorter than `content` (200,000) but still
 * longer than `cutAt`, so a resume from byte 60,000 is possible against either one, and only the
 * validator and the digest tell them apart.
 */
const content = patternBytes(200_000);
const changed = patternBytes(150_000, 3);
/**
 * The quotes belong to the value: an HTTP entity tag is a quoted string, and the tests expect it
 * back in If-Range exactly as sent.
 */
const etag = '"abc-1"';
const cutAt = 60_000;

let peer: ScriptedPeer;
let clock: FakeClock;
let platform: TestPlatform;
let api: ApiClient;
/**
 * Each value the download passed to its waiting callback, in order: true when a wait begins, false
 * once bytes can flow again.
 */
let waiting: boolean[];

beforeAll(async () => {
  peer = await new ScriptedPeer().start();
});
afterAll(async () => {
  await peer.close();
});
// The peer outlives the tests, so its request log is emptied in place here. The token is set
// directly instead of logging in, which keeps the log down to the requests of the download itself.
beforeEach(() => {
  clock = new FakeClock();
  platform = createTestPlatform({ clock });
  platform.updateChannel.on('publishDownload', () => null);
  api = createApiClient(platform);
  api.baseUrl = peer.url;
  api.token = 'tok';
  peer.requests.length = 0;
  waiting = [];
});
afterEach(async () => {
  await fs.rm(platform.root, { recursive: true, force: true });
});

const record = (extra: JsonObject = {}): JsonObject => ({
  id: 41,
  name: 'rapor.bin',
  size_bytes: content.length,
  sha256: sha256Hex(content),
  ...extra,
});

/** Where the download ended: the published file, or the failure. */
interface Outcome {
  where?: string;
  error?: unknown;
}

/**
 * Turns success and failure alike into a resolved `Outcome`. Tests await it only after moving the
 * clock, and a download that failed before then would otherwise count as an unhandled rejection.
 */
function start(
  item: JsonObject,
  control = new DownloadControl(),
  version: number | null = null,
): Promise<Outcome> {
  const services = { ...platform, api, update: new UpdateChannel(platform.updateChannel) };
  const running = download(
    services,
    readNode(item),
    control,
    () => undefined,
    version,
    (w) => {
      waiting.push(w);
    },
  );
  return running.then(
    (where): Outcome => ({ where }),
    (error: unknown): Outcome => ({ error }),
  );
}

/** The download requests the peer got, as their Range and If-Range headers. */
const asked = (): [string | undefined, string | undefined][] =>
  peer.requests
    .filter((r) => r.url.endsWith('/download'))
    .map((r) => [r.headers.range, r.headers['if-range'] as string | undefined]);

/**
 * A folder that was never created counts as empty. The recursive listing names subfolders as well
 * as files, so an empty result means that not even a folder stayed behind.
 */
async function leftovers(): Promise<string[]> {
  const folder = path.join(platform.root, 'documents', 'downloads');
  return (await fs.readdir(folder, { recursive: true }).catch(() => [])).map(String);
}

/** Sends the first `cutAt` bytes of the content with its validator, then cuts the connection. */
function cutShort(res: http.ServerResponse): void {
  // The header promises all 200,000 bytes while only 60,000 follow; that gap is what marks the
  // answer as broken off. Destroying the response in the write callback lets the bytes go out
  // before the connection drops.
  res.writeHead(200, { 'Content-Length': String(content.length), ETag: etag });
  res.write(content.subarray(0, cutAt), () => res.destroy());
}

/** The peer cuts the first answer short and answers the later ones with `then`. */
function serve(then: (req: PeerRequest, res: http.ServerResponse) => void): void {
  // Only a download request uses up the cut; anything else that comes earlier goes to `then` and
  // leaves the flag set.
  let first = true;
  peer.handler = (req, res) => {
    if (first && req.url.endsWith('/download')) {
      first = false;
      cutShort(res);
      return;
    }
    then(req, res);
  };
}

/**
 * The end in Content-Range is inclusive: from 60,000 the header reads `bytes 60000-199999/200000`
 * and the length is 140,000. Another `from` gives an answer that is consistent in itself but does
 * not fit the bytes already received.
 */
function rest(res: http.ServerResponse, from = cutAt): void {
  res.writeHead(206, {
    'Content-Length': String(content.length - from),
    'Content-Range': `bytes ${from}-${content.length - 1}/${content.length}`,
    ETag: etag,
  });
  res.end(content.subarray(from));
}

/** Lets each wait between the tries run out, exactly, until the download has settled. */
async function waitOut(outcome: Promise<unknown>): Promise<void> {
  // Relies on `start` never rejecting: a rejected promise would leave `settled` false and the loop
  // without an end.
  let settled = false;
  void outcome.then(() => (settled = true));
  const waits = [2000, 4000, 8000, 16000, 30000];
  const due = (): number | undefined => waits.find((ms) => clock.hasTimerIn(ms));
  for (;;) {
    // The requests between two waits run over real sockets while the fake clock stands still, so
    // the next timer has to be waited for before the clock may move.
    await until(() => settled || due() !== undefined, 'the next wait');
    const ms = due();
    if (settled || ms === undefined) return;
    await clock.advance(ms);
  }
}

/**
 * Throws with the download's own error text, so a failed download shows its cause instead of a
 * missing path.
 */
async function fileOf(outcome: Promise<Outcome>): Promise<Buffer> {
  const { where, error } = await outcome;
  if (where === undefined) throw new Error(`download failed: ${errorText(error)}`);
  return fs.readFile(where);
}

describe('a download whose answer breaks off', () => {
  it('asks for the rest with If-Range after a wait, and checks the whole once', async () => {
    serve((_req, res) => {
      rest(res);
    });
    const outcome = start(record());
    await until(() => clock.hasTimerIn(2000), 'the wait after the cut');
    expect(waiting).toEqual([true]);
    await clock.advance(2000);
    expect((await fileOf(outcome)).equals(content)).toBe(true);
    expect(asked()).toEqual([
      [undefined, undefined],
      [`bytes=${cutAt}-`, etag],
    ]);
    expect(waiting).toEqual([true, false]);
    expect(await leftovers()).toHaveLength(2);
  });

  it.each<[string, (req: PeerRequest, res: http.ServerResponse) => void]>([
    [
      'a server that ignores the range',
      (_req, res) => {
        res.writeHead(200, { 'Content-Length': String(content.length), ETag: etag });
        res.end(content);
      },
    ],
    [
      'a partial answer that starts elsewhere',
      (req, res) => {
        // The misplaced part starts at 59,900; appended at 60,000 it would repeat 100 bytes. The
        // download has to drop what it holds and ask once more without a range, which this branch
        // answers in full.
        if (req.headers.range === undefined) {
          res.writeHead(200, { 'Content-Length': String(content.length), ETag: etag });
          res.end(content);
        } else rest(res, cutAt - 100);
      },
    ],
  ])('starts again from the first byte after %s', async (_case, then) => {
    serve(then);
    // An earlier version's content does not change: its record stays.
    const outcome = start(record(), new DownloadControl(), 2);
    await until(() => clock.hasTimerIn(2000), 'the wait after the cut');
    await clock.advance(2000);
    expect((await fileOf(outcome)).equals(content)).toBe(true);
  });

  it('takes a file that changed meanwhile from its start, checked against its new record', async () => {
    // Same id and name, new size and digest. The download starts with the old record, so it can
    // pass its check only after fetching this one.
    const now = { ...record(), size_bytes: changed.length, sha256: sha256Hex(changed) };
    serve((req, res) => {
      if (req.url.endsWith('/details')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ ok: true, item: now }));
        return;
      }
      // A 200 with another tag is how HTTP answers If-Range when the validator no longer matches.
      // The same answer then serves the fresh request that follows the details.
      res.writeHead(200, { 'Content-Length': String(changed.length), ETag: '"def-2"' });
      res.end(changed);
    });
    const outcome = start(record());
    await until(() => clock.hasTimerIn(2000), 'the wait after the cut');
    await clock.advance(2000);
    expect((await fileOf(outcome)).equals(Buffer.from(changed))).toBe(true);
    expect(peer.requests.map((r) => [path.basename(r.url), r.headers.range])).toEqual([
      ['download', undefined],
      ['download', `bytes=${cutAt}-`],
      ['details', undefined],
      ['download', undefined],
    ]);
  });

  it('waits again while the server says it is unavailable', async () => {
    let unavailable = 2;
    serve((_req, res) => {
      // Counts down 2, 1, 0: two resumes get a 503 and the third gets the rest. With the cut
      // request that makes four, after waits of 2, 4 and 8 seconds.
      if (unavailable-- > 0) res.writeHead(503).end();
      else rest(res);
    });
    const outcome = start(record());
    for (const wait of [2000, 4000, 8000]) {
      await until(() => clock.hasTimerIn(wait), `the wait of ${wait} ms`);
      await clock.advance(wait);
    }
    expect((await fileOf(outcome)).equals(content)).toBe(true);
    expect(asked()).toHaveLength(4);
  });

  it.each([
    [404, 'Dosya indirilemedi (404)'],
    [416, 'Dosya indirilemedi (416)'],
  ])('fails for good on a refusal (%s) of the rest, leaving nothing', async (status, message) => {
    serve((_req, res) => {
      res.writeHead(status).end();
    });
    const outcome = start(record());
    await until(() => clock.hasTimerIn(2000), 'the wait after the cut');
    // The clock moves only once, so the outcome settles only if the refusal ends the download
    // without another wait.
    await clock.advance(2000);
    expect(errorText((await outcome).error)).toBe(message);
    expect(await leftovers()).toEqual([]);
  });

  it('fails for good once no server has answered for ten minutes, leaving nothing', async () => {
    serve((_req, res) => {
      res.destroy();
    });
    const outcome = start(record());
    // The first four waits add up to 30 seconds; the remaining 570 seconds hold 19 waits of 30,
    // which gives the count below.
    await waitOut(outcome);
    expect(errorText((await outcome).error)).toMatch(
      /^Bağlantı kapandı \(bağlantı (yarıda|karşı taraftan) kesildi/,
    );
    // Tries after waits of 2, 4, 8 and 16 seconds, then every 30 seconds up to the tenth minute.
    expect(asked()).toHaveLength(1 + 4 + 19);
    expect(await leftovers()).toEqual([]);
  });

  it('stops at once when removed while it waits, leaving nothing', async () => {
    serve((_req, res) => {
      res.destroy();
    });
    const control = new DownloadControl();
    const outcome = start(record(), control);
    await until(() => clock.hasTimerIn(2000), 'the wait after the cut');
    // The clock is not moved after this, so the cancel itself has to end the wait.
    control.cancel();
    expect((await outcome).error).toBeInstanceOf(DownloadCancelled);
    expect(await leftovers()).toEqual([]);
  });

  it('asks for nothing more while paused in its wait, and goes on once resumed', async () => {
    serve((_req, res) => {
      rest(res);
    });
    const control = new DownloadControl();
    const outcome = start(record(), control);
    await until(() => clock.hasTimerIn(2000), 'the wait after the cut');
    control.pause();
    // Twenty minutes is twice the time after which an unanswered download gives up, so this also
    // shows that paused time does not count towards that limit.
    await clock.advance(60_000 * 20);
    expect(asked()).toHaveLength(1);
    // The two-second wait ran out during the pause, so the request goes out on resuming, with no
    // further move of the clock.
    control.resume();
    expect((await fileOf(outcome)).equals(content)).toBe(true);
    expect(asked()).toHaveLength(2);
  });
});
