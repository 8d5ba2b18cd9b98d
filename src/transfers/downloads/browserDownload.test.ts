import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../api/apiClient';
import { createApiClient } from '../../api/createApiClient';
import { readNode } from '../../api/records/nodeRecord';
import { UpdateChannel } from '../../host/updateChannel';
import type {
  BrowserDownload,
  BrowserDownloadEvent,
  BrowserDownloadRequest,
  BrowserDownloads,
} from '../../platform/ports';
import { FakeClock, flushMicrotasks } from '../../platform/testing/fakeClock';
import { createTestPlatform } from '../../platform/testing/testPlatform';
import { DownloadCancelled, DownloadControl } from './downloadControl';
import { download } from './downloadProtocol';

const digest = 'ab'.repeat(32);

/** The browser's side of a streamed download, played by the test one event at a time. */
class ScriptedBrowserDownloads implements BrowserDownloads {
  requests: BrowserDownloadRequest[] = [];
  acknowledged: number[] = [];
  released = false;
  cancelled = false;
  // The events of the download started last, and its waiting reader.
  private queue: (BrowserDownloadEvent | Error)[] = [];
  private wake: (() => void) | null = null;

  available(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Hands the page its next events. */
  send(...events: (BrowserDownloadEvent | Error)[]): void {
    this.queue.push(...events);
    this.wake?.();
  }

  start(request: BrowserDownloadRequest): BrowserDownload {
    this.requests.push(request);
    const queue = this.queue;
    const next = async (): Promise<BrowserDownloadEvent | Error> => {
      while (queue.length === 0) await new Promise<void>((r) => (this.wake = r));
      return queue.shift() ?? new Error('none');
    };
    const events = async function* (): AsyncGenerator<BrowserDownloadEvent> {
      for (;;) {
        const event = await next();
        if (event instanceof Error) throw event;
        yield event;
        if (event.kind === 'end') return;
      }
    };
    return {
      events: events(),
      acknowledge: (received) => this.acknowledged.push(received),
      release: () => {
        this.released = true;
        return Promise.resolve(`İndirilenler/${request.name}`);
      },
      cancel: () => {
        this.cancelled = true;
        queue.push(new Error('cancelled'));
        this.wake?.();
      },
    };
  }
}

describe('a download streamed into the browser', () => {
  let clock: FakeClock;
  let api: ApiClient;
  let browser: ScriptedBrowserDownloads;
  let services: Parameters<typeof download>[0];

  beforeEach(() => {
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
    await expect(done).resolves.toBe('İndirilenler/rapor_ son_.pdf');
    expect(browser.requests[0]).toMatchObject({
      url: 'http://bulut.example/api/v1/files/9/download',
      headers: { Authorization: 'Bearer tok' },
      name: 'rapor_ son_.pdf',
      mime: 'application/pdf',
      expectedLength: 300,
    });
    expect(heard).toEqual([
      [100, 300],
      [300, 300],
    ]);
    expect(browser.acknowledged).toEqual([100, 300]);
    expect([browser.released, browser.cancelled]).toEqual([true, false]);
  });

  it('asks for an earlier version at its own address', async () => {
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
    expect([browser.released, browser.cancelled]).toEqual([false, true]);
  });

  it('holds the transfer while paused and lets it on when resumed', async () => {
    const control = new DownloadControl();
    const done = download(services, item({ sha256: null }), control, () => undefined);
    control.pause();
    browser.send(
      { kind: 'answer', status: 200, contentLength: 300 },
      { kind: 'progress', received: 100 },
    );
    await flushMicrotasks();
    expect(browser.acknowledged).toEqual([]);
    control.resume();
    await flushMicrotasks();
    expect(browser.acknowledged).toEqual([100]);
    browser.send({ kind: 'end', received: 300, sha256: 'ee'.repeat(32) });
    await expect(done).resolves.toBe('İndirilenler/rapor_ son_.pdf');
  });

  it('paces what it lets through to the download limit, in windows of a quarter second', async () => {
    api.downloadSpeedLimitMbps = 1;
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
    expect(browser.requests[0]?.window).toBe(262144);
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
    control.cancel();
    await expect(removed).rejects.toBeInstanceOf(DownloadCancelled);
    expect(browser.cancelled).toBe(true);
  });

  it('gives up a transfer that moves nothing for the stall limit, but not a paused one', async () => {
    const control = new DownloadControl();
    const done = download(services, item(), control, () => undefined);
    const failure = done.catch((error: unknown) => error);
    browser.send({ kind: 'answer', status: 200, contentLength: 300 });
    control.pause();
    browser.send({ kind: 'progress', received: 100 });
    await flushMicrotasks();
    await clock.advance(api.transferStallTimeout * 2);
    expect(browser.cancelled).toBe(false);
    control.resume();
    await flushMicrotasks();
    await clock.advance(api.transferStallTimeout);
    expect(String(await failure)).toContain('timed out');
    expect(browser.cancelled).toBe(true);
  });

  it('fails a broken transfer with its transport failure', async () => {
    const broken = download(services, item(), new DownloadControl(), () => undefined);
    browser.send(new Error('Bağlantı kapandı (SocketException: connection closed)'));
    await expect(broken).rejects.toThrow('connection closed');
  });
});
