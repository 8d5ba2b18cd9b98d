/*
 * Drives download() through a scripted browser port: a test sends the events the browser would
 * report, then looks at what came back as requests, resumes, acknowledgements, release or cancel.
 * Time comes from a fake clock, so pacing, stalls and outage waits are checked to the millisecond.
 * Most tests start the download without awaiting it, since it settles only after later events, and
 * flush microtasks so that sent events are handled before the clock moves. A finished transfer
 * must end in a release, a failed one in a cancel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../api/apiClient';
import { createApiClient } from '../../api/createApiClient';
import { readNode } from '../../api/records/nodeRecord';
import { UpdateChannel } from '../../host/updateChannel';
import type { BrowserDownloadEvent } from '../../platform/ports';
import { FakeClock, flushMicrotasks } from '../../platform/testing/fakeClock';
import { createTestPlatform } from '../../platform/testing/testPlatform';
import { ScriptedPeer } from '../../platform/testing/scriptedPeer';
import { errorText } from '../../ui/format';
import { until } from '../uploads/testing/uploadsFixture';
import { DownloadChanged } from './downloadChanged';
import { DownloadCancelled, DownloadControl } from './downloadControl';
import { download } from './downloadProtocol';
import { ScriptedBrowserDownloads } from './testing/scriptedBrowserDownloads';

/**
 * Any 64 hex digits will do, because the scripted end event reports the digest and no body is
 * hashed.
 */
const digest = 'ab'.repeat(32);

describe('a download streamed into the browser', () => {
  let clock: FakeClock;
  let api: ApiClient;
  let browser: ScriptedBrowserDownloads;
  let services: Parameters<typeof download>[0];

  beforeEach(() => {
    // Platform and services share this clock, so advancing it moves the limiter, the stall watch
    // and the outage waits together.
    clock = new FakeClock();
    const platform = createTestPlatform({ clock });
    browser = new ScriptedBrowserDownloads();
    api = createApiClient(platform);
    api.baseUrl = 'http://bulut.example';
    api.token = 'tok';
    services = {
      ...platform,
      browserDownloads: browser,
      api,
      update: new UpdateChannel(platform.updateChannel),
    };
  });

  // The record carries the digest in upper case while the events send it in lower case, so a match
  // also shows that case is ignored. The name holds a colon and a question mark, which come out as
  // underscores in the saved name.
  const item = (extra: Record<string, unknown> = {}) =>
    readNode({
      id: 9,
      name: 'rapor: son?.pdf',
      size_bytes: 300,
      sha256: digest.toUpperCase(),
      mime_type: 'application/pdf',
      ...extra,
    });

  it('asks for the file with the session header, follows it and releases a right one', async () => {
    const heard: [number, number][] = [];
    const done = download(services, item(), new DownloadControl(), (r, t) => heard.push([r, t]));
    browser.send(
      { kind: 'answer', status: 200, contentLength: 300 },
      { kind: 'progress', received: 100 },
      { kind: 'progress', received: 300 },
      { kind: 'end', received: 300, sha256: digest },
    );
    // The resolved text is what the browser port's release gives back, not a path built by the
    // test.
    await expect(done).resolves.toBe('İndirilenler/rapor_ son_.pdf');
    expect(browser.requests[0]).toMatchObject({
      url: 'http://bulut.example/api/v1/files/9/download',
      headers: { Authorization: 'Bearer tok' },
      name: 'rapor_ son_.pdf',
      mime: 'application/pdf',
      expectedLength: 300,
    });
    // The totals come from the answer's content length, and the received counts are cumulative.
    expect(heard).toEqual([
      [100, 300],
      [300, 300],
    ]);
    // Acknowledgements are running totals too, not the size of each step. The end event adds none;
    // it leads to the checks and the release.
    expect(browser.acknowledged).toEqual([100, 300]);
    expect([browser.released, browser.cancelled]).toEqual([true, false]);
  });

  it('asks for an earlier version at its own address', async () => {
    // The last argument is the version; the other tests leave it out or pass null to get the
    // present file.
    const done = download(services, item(), new DownloadControl(), () => undefined, 3);
    browser.send(
      { kind: 'answer', status: 200, contentLength: 300 },
      { kind: 'end', received: 300, sha256: digest },
    );
    await done;
    expect(browser.requests[0]?.url).toBe(
      'http://bulut.example/api/v1/files/9/versions/3/download',
    );
  });

  // Each case breaks one condition. In the two size cases the digest is right, so only the size
  // check can refuse them: 200 bytes agree with the answer but not with the record's 300, and 300
  // bytes agree with the record but not with the declared 400.
  it.each<[string, BrowserDownloadEvent[], Record<string, unknown>, string]>([
    [
      'a refused answer',
      [{ kind: 'answer', status: 403, contentLength: null }],
      {},
      'Dosya indirilemedi (403)',
    ],
    [
      'a body of another digest',
      [
        { kind: 'answer', status: 200, contentLength: 300 },
        { kind: 'end', received: 300, sha256: 'cd'.repeat(32) },
      ],
      {},
      'İndirilen dosyanın SHA-256 doğrulaması başarısız.',
    ],
    [
      'a body shorter than the record says',
      [
        { kind: 'answer', status: 200, contentLength: 200 },
        { kind: 'end', received: 200, sha256: digest },
      ],
      {},
      'İndirilen dosyanın boyutu doğrulanamadı.',
    ],
    [
      'a body shorter than the server declared',
      [
        { kind: 'answer', status: 200, contentLength: 400 },
        { kind: 'end', received: 300, sha256: digest },
      ],
      {},
      'İndirilen dosyanın boyutu doğrulanamadı.',
    ],
  ])('releases nothing of %s and stops the download', async (_case, events, extra, message) => {
    const done = download(services, item(extra), new DownloadControl(), () => undefined);
    browser.send(...events);
    await expect(done).rejects.toThrow(message);
    // Cancelling matters as much as not releasing, since otherwise the browser would be left with
    // an open download.
    expect([browser.released, browser.cancelled]).toEqual([false, true]);
  });

  it('holds the transfer while paused and lets it on when resumed', async () => {
    const control = new DownloadControl();
    // Without a digest in the record there is nothing to compare, so the unrelated digest in the
    // end event below is accepted.
    const done = download(services, item({ sha256: null }), control, () => undefined);
    control.pause();
    browser.send(
      { kind: 'answer', status: 200, contentLength: 300 },
      { kind: 'progress', received: 100 },
    );
    await flushMicrotasks();
    // The answer is handled even while paused; the progress event is what waits. With no
    // acknowledgement the browser may not run on past its window.
    expect(browser.acknowledged).toEqual([]);
    control.resume();
    await flushMicrotasks();
    expect(browser.acknowledged).toEqual([100]);
    browser.send({ kind: 'end', received: 300, sha256: 'ee'.repeat(32) });
    await expect(done).resolves.toBe('İndirilenler/rapor_ son_.pdf');
  });

  it('paces what it lets through to the download limit, in windows of a quarter second', async () => {
    api.downloadSpeedLimitMbps = 1;
    // A limit of 1 lets 1048576 bytes through per second, so this size takes exactly 1000 ms.
    const size = 1048576;
    const done = download(
      services,
      item({ size_bytes: size, sha256: null }),
      new DownloadControl(),
      () => undefined,
    );
    browser.send(
      { kind: 'answer', status: 200, contentLength: size },
      { kind: 'progress', received: size },
    );
    await flushMicrotasks();
    // A quarter of 1048576 is 262144, which is also the smallest window a limited download asks
    // for.
    expect(browser.requests[0]?.window).toBe(262144);
    // One millisecond short of the full second the bytes must still be unacknowledged.
    await clock.advance(999);
    expect(browser.acknowledged).toEqual([]);
    await clock.advance(1);
    expect(browser.acknowledged).toEqual([size]);
    browser.send({ kind: 'end', received: size, sha256: 'ee'.repeat(32) });
    await done;
  });

  it('stops the transfer when removed', async () => {
    const control = new DownloadControl();
    const removed = download(services, item(), control, () => undefined);
    browser.send({ kind: 'answer', status: 200, contentLength: 300 });
    await flushMicrotasks();
    // Cancelling reaches the transfer through the control's cancel listener, and whatever error
    // then ends the event loop is replaced by DownloadCancelled.
    control.cancel();
    await expect(removed).rejects.toBeInstanceOf(DownloadCancelled);
    expect(browser.cancelled).toBe(true);
  });

  it('asks again for a transfer that moves nothing for the stall limit, but not a paused one', async () => {
    const control = new DownloadControl();
    const done = download(services, item(), control, () => undefined);
    browser.send({ kind: 'answer', status: 200, contentLength: 300 });
    // The pause comes before the progress event, so handling that event puts the stall watch on
    // hold until the download is resumed.
    control.pause();
    browser.send({ kind: 'progress', received: 100 });
    await flushMicrotasks();
    // Twice the stall limit passes without effect, because time spent paused does not count as
    // silence.
    await clock.advance(api.transferStallTimeout * 2);
    expect(browser.resumes).toEqual([]);
    control.resume();
    await flushMicrotasks();
    // The limit runs afresh from the resume. Reaching it only starts the outage wait, so the new
    // request follows 2000 ms later.
    await clock.advance(api.transferStallTimeout);
    expect(browser.resumes).toEqual([]);
    await clock.advance(2000);
    expect(browser.resumes).toEqual([api.headers()]);
    expect(browser.cancelled).toBe(false);
    // The resumed answer declares just the missing 200 bytes, while the received counts go on from
    // the start of the file. The final check still uses the 300 declared by the first answer.
    browser.send(
      { kind: 'answer', status: 206, contentLength: 200 },
      { kind: 'progress', received: 300 },
      { kind: 'end', received: 300, sha256: digest },
    );
    await expect(done).resolves.toBe('İndirilenler/rapor_ son_.pdf');
  });

  it('resumes an interrupted transfer after a wait, saying so meanwhile, and checks the whole', async () => {
    const heard: [number, number][] = [];
    const waits: boolean[] = [];
    const done = download(
      services,
      item(),
      new DownloadControl(),
      (r, t) => heard.push([r, t]),
      null,
      (waiting) => waits.push(waiting),
    );
    browser.send(
      { kind: 'answer', status: 200, contentLength: 300 },
      { kind: 'progress', received: 100 },
      { kind: 'interrupted', received: 100, detail: 'TypeError: network error' },
    );
    await flushMicrotasks();
    // The listener hears of the wait as soon as the interruption is handled, before any new
    // request is made.
    expect(waits).toEqual([true]);
    // The first wait of an outage lasts 2000 ms, checked here from both sides.
    await clock.advance(1999);
    expect(browser.resumes).toEqual([]);
    await clock.advance(1);
    expect(browser.resumes).toEqual([api.headers()]);
    browser.send(
      { kind: 'answer', status: 206, contentLength: 200 },
      { kind: 'progress', received: 300 },
      { kind: 'end', received: 300, sha256: digest },
    );
    await expect(done).resolves.toBe('İndirilenler/rapor_ son_.pdf');
    expect(heard).toEqual([
      [100, 300],
      [300, 300],
    ]);
    // The usable 206 answer is what ends the waiting state.
    expect(waits).toEqual([true, false]);
    // The one start request shows that the same browser download was continued rather than a
    // second one begun.
    expect(browser.requests).toHaveLength(1);
  });

  it('waits again while a resumed request finds the server unavailable', async () => {
    const done = download(services, item(), new DownloadControl(), () => undefined);
    browser.send(
      { kind: 'answer', status: 200, contentLength: 300 },
      { kind: 'interrupted', received: 0, detail: 'kesildi' },
    );
    await flushMicrotasks();
    await clock.advance(2000);
    // A 503 does not count as recovery, so the outage goes on and the next wait doubles from 2 to
    // 4 seconds.
    browser.send({ kind: 'answer', status: 503, contentLength: null });
    await flushMicrotasks();
    await clock.advance(3999);
    expect(browser.resumes).toHaveLength(1);
    await clock.advance(1);
    expect(browser.resumes).toHaveLength(2);
    // Nothing had arrived before the break, so the resumed answer covers all 300 bytes and is
    // still a 206.
    browser.send(
      { kind: 'answer', status: 206, contentLength: 300 },
      { kind: 'end', received: 300, sha256: digest },
    );
    await expect(done).resolves.toBe('İndirilenler/rapor_ son_.pdf');
  });

  // Neither status counts as an outage. Once a transfer has been answered it is not begun again
  // either, so the error goes straight to the caller.
  it.each<[string, number, string]>([
    ['a refusal', 404, 'Dosya indirilemedi (404)'],
    ['a range outside the file', 416, 'Dosya indirilemedi (416)'],
  ])(
    'fails the browser’s download when a resumed request meets %s',
    async (_case, status, message) => {
      const done = download(services, item(), new DownloadControl(), () => undefined);
      browser.send(
        { kind: 'answer', status: 200, contentLength: 300 },
        { kind: 'interrupted', received: 100, detail: 'kesildi' },
      );
      await flushMicrotasks();
      await clock.advance(2000);
      browser.send({ kind: 'answer', status, contentLength: null });
      await expect(done).rejects.toThrow(message);
      expect([browser.released, browser.cancelled]).toEqual([false, true]);
    },
  );

  it('gives up the browser’s download of a file that changed, naming its present record', async () => {
    // The file events stay scripted, but the lookup of the changed record goes through the real
    // client, so it needs a peer that listens on an address.
    const peer = await new ScriptedPeer().start();
    try {
      api.baseUrl = peer.url;
      const now = { id: 9, name: 'rapor: son?.pdf', size_bytes: 400, sha256: 'cd'.repeat(32) };
      // The reply is lined up before the download needs it; it is used when the 200 below makes
      // the download ask for the node's present record.
      peer.answerJson(200, { ok: true, item: now });
      const done = download(services, item(), new DownloadControl(), () => undefined);
      browser.send(
        { kind: 'answer', status: 200, contentLength: 300 },
        { kind: 'interrupted', received: 100, detail: 'kesildi' },
      );
      await flushMicrotasks();
      await clock.advance(2000);
      // A 200 to a resumed request means the whole file is being sent again instead of the rest.
      // The bytes already handed over belong to other content and cannot be continued.
      browser.send({ kind: 'answer', status: 200, contentLength: 400 });
      const failure: unknown = await done.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(DownloadChanged);
      // The error carries the new record, with its size of 400 and its other digest, so a caller
      // can start over from it.
      expect(failure instanceof DownloadChanged ? failure.record.raw : null).toEqual(now);
      expect(errorText(failure)).toBe('Dosya indirilirken sunucuda değişti; baştan indiriliyor.');
      expect([browser.released, browser.cancelled]).toEqual([false, true]);
    } finally {
      // The peer is closed even when an expectation fails, so no listening server outlives the
      // test.
      await peer.close();
    }
  });

  it('paces a resumed answer from its own start, so the wait saves up no burst', async () => {
    api.downloadSpeedLimitMbps = 1;
    // Four seconds' worth at this limit leaves enough for a paced part on each side of the break.
    const size = 4 * 1048576;
    const done = download(
      services,
      item({ size_bytes: size, sha256: null }),
      new DownloadControl(),
      () => undefined,
    );
    browser.send(
      { kind: 'answer', status: 200, contentLength: size },
      { kind: 'progress', received: 262144 },
    );
    await flushMicrotasks();
    // 262144 bytes at 1048576 per second take 250 ms.
    await clock.advance(250);
    expect(browser.acknowledged).toEqual([262144]);
    browser.send({ kind: 'interrupted', received: 262144, detail: 'kesildi' });
    await flushMicrotasks();
    await clock.advance(2000);
    expect(browser.resumes).toHaveLength(1);
    browser.send(
      { kind: 'answer', status: 206, contentLength: size - 262144 },
      { kind: 'progress', received: 262144 + 1048576 },
    );
    // The step since the last acknowledgement is 1048576 bytes, due after a full second. If the
    // pace were still measured from the first answer, the two seconds of waiting could pass for
    // unused allowance and let the step through at once.
    await flushMicrotasks();
    await clock.advance(999);
    expect(browser.acknowledged).toEqual([262144]);
    await clock.advance(1);
    expect(browser.acknowledged).toEqual([262144, 262144 + 1048576]);
    browser.send(
      { kind: 'progress', received: size },
      { kind: 'end', received: size, sha256: 'ee'.repeat(32) },
    );
    // The remaining 2883584 bytes take 2.75 seconds, so three are enough.
    await clock.advance(3000);
    await done;
  });

  it('holds a resume asked for while paused until the download is resumed', async () => {
    const control = new DownloadControl();
    const done = download(services, item({ sha256: null }), control, () => undefined);
    browser.send(
      { kind: 'answer', status: 200, contentLength: 300 },
      { kind: 'interrupted', received: 0, detail: 'kesildi' },
    );
    await flushMicrotasks();
    // The pause falls inside the outage wait, before its 2000 ms are over.
    control.pause();
    // Twenty minutes is twice the time after which an outage is given up. The download survives
    // it, so paused time does not use up that allowance.
    await clock.advance(20 * 60_000);
    expect(browser.resumes).toEqual([]);
    control.resume();
    await flushMicrotasks();
    // The wait ran out during the pause, so the request goes out as soon as the download is
    // resumed, with no further delay.
    expect(browser.resumes).toHaveLength(1);
    browser.send(
      { kind: 'answer', status: 206, contentLength: 300 },
      { kind: 'end', received: 300, sha256: 'ee'.repeat(32) },
    );
    await expect(done).resolves.toBe('İndirilenler/rapor_ son_.pdf');
  });

  it('gives up a transfer whose resumed answers stay silent, once ten minutes passed', async () => {
    const done = download(services, item(), new DownloadControl(), () => undefined);
    // The handler is attached at once, because the rejection arrives while the clock is being
    // advanced and would otherwise go unhandled.
    const failure = done.catch((error: unknown) => error);
    let settled = false;
    void failure.then(() => (settled = true));
    browser.send(
      { kind: 'answer', status: 200, contentLength: 300 },
      { kind: 'progress', received: 100 },
    );
    await flushMicrotasks();
    // Each round is a stall, a wait and a resumed request that stays silent again. Steps of one
    // second let the loop stop soon after the download settles, and the bound of 1000 keeps a
    // download that never gives up from hanging the test.
    for (let seconds = 0; !settled && seconds < 1000; seconds++) await clock.advance(1000);
    expect(String(await failure)).toContain('timed out');
    // Several resumes show that the transfer was retried through the ten minutes and not dropped
    // at its first stall.
    expect(browser.resumes.length).toBeGreaterThan(3);
    expect(browser.cancelled).toBe(true);
  });

  // No answer ever arrives here, so every try is a new start request, unlike an interrupted
  // transfer, which is resumed.
  it('begins again a transfer that could not begin, and fails for good after ten minutes', async () => {
    const broken = download(services, item(), new DownloadControl(), () => undefined);
    const failure = broken.catch((error: unknown) => error);
    let settled = false;
    void failure.then(() => (settled = true));
    const refused = new Error('Sunucuya bağlanılamadı (SocketException: connection refused)');
    const waits = [2000, 4000, 8000, 16000, 30000];
    for (let tries = 1; !settled && tries < 100; tries++) {
      // The next request appears only after the previous wait has ended. The settled check covers
      // the last round, after which no further request comes.
      await until(() => browser.requests.length === tries || settled, 'the next try');
      browser.send(refused);
      await flushMicrotasks();
      // Advancing by exactly the wait that is armed keeps the fake time on the schedule. After the
      // last failure none is armed, and the clock stays put.
      await clock.advance(waits.find((ms) => clock.hasTimerIn(ms)) ?? 0);
    }
    // The first four waits add up to 30 seconds and 19 more of 30 seconds bring the total to 600,
    // so the last try falls on the tenth minute and its own error is the one reported.
    expect(String(await failure)).toContain('connection refused');
    // Tries after waits of 2, 4, 8 and 16 seconds, then every 30 seconds up to the tenth minute.
    expect(browser.requests).toHaveLength(1 + 4 + 19);
  });
});
