/*
 * Checks that the deferred channels answer the start-up questions as the real web host does
 * without loading it, and that other calls load the host and reach it in order. Each test builds a
 * real host and the deferred channels over the same preferences. The loader logs its call and then
 * waits at a gate, so a test decides with release when the host arrives.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../platform/testing/fakeClock';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { fakeNetwork } from '../webhost/testing/hostHarness';
import { MemorySyncStore } from '../webhost/testing/memorySyncStore';
import { createWebHost, type WebHost } from '../webhost/webHost';
import { deferredWebChannels } from './webChannels';

function webHostOver(platform: ReturnType<typeof createTestPlatform>): WebHost {
  return createWebHost({
    applicationId: 'test',
    buildNumber: 7,
    preferences: platform.preferences,
    fileSystem: platform.fileSystem,
    clock: new FakeClock(),
    sha256: platform.sha256,
    hostUploads: () => null,
    store: new MemorySyncStore(),
    network: fakeNetwork(),
    pickDirectory: () => Promise.resolve(null),
  });
}

function channelsOver(stored: Record<string, number>) {
  const platform = createTestPlatform();
  for (const [key, value] of Object.entries(stored)) void platform.preferences.setInt(key, value);
  const host = webHostOver(platform);
  const loads: string[] = [];
  let release: () => void = () => undefined;
  // The executor runs at once, so release is already the real resolver when channelsOver returns
  // it.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const channels = deferredWebChannels(
    { applicationId: 'test', buildNumber: 7, preferences: platform.preferences },
    async () => {
      // Logged before the gate, so a load that was started shows up even while it is held back.
      loads.push('host');
      await gate;
      return host;
    },
  );
  return { host, loads, release, ...channels };
}

describe('the web host’s channels before the host is loaded', () => {
  it.each([
    ['nothing stored', {}],
    ['limits stored', { upload_speed_limit_mbps: 5, download_speed_limit_mbps: 12 }],
  ])('answer what the start-up asks as the host does, without it (%s)', async (_case, stored) => {
    const { host, loads, syncChannel, updateChannel } = channelsOver(stored);
    for (const method of ['uploadSpeedLimitMbps', 'downloadSpeedLimitMbps']) {
      // Release is never called in this test, so a question that needed the loaded host would not
      // be answered at all.
      expect(await syncChannel.invoke(method)).toEqual(await host.sync.invoke(method));
    }
    expect(await updateChannel.invoke('getVersionCode')).toBe(
      await host.update.invoke('getVersionCode'),
    );
    expect(loads).toEqual([]);
  });

  it('load the host for anything else and hand it the calls in the order they came', async () => {
    const { host, loads, release, syncChannel, updateChannel } = channelsOver({});
    const order: string[] = [];
    // Bound before the method is replaced, so the recording wrapper calls the real one and not
    // itself.
    const original = host.sync.invoke.bind(host.sync);
    host.sync.invoke = (method, args) => {
      order.push(method);
      return original(method, args);
    };
    const first = syncChannel.invoke('setUploadSpeedLimitMbps', { limit: 3 });
    // Normally answered without the host, but here it follows a change that is still waiting.
    // Answering it early would miss the new limit of 3.
    const second = syncChannel.invoke('uploadSpeedLimitMbps');
    const third = syncChannel.invoke('syncRunSliceMinutes');
    await flushMicrotasks();
    // The gate is still closed, so all three calls are waiting in the channel.
    expect(order).toEqual([]);
    release();
    await Promise.all([first, second, third]);
    expect(order).toEqual([
      'setUploadSpeedLimitMbps',
      'uploadSpeedLimitMbps',
      'syncRunSliceMinutes',
    ]);
    // Once the host is there it answers everything, the start-up's questions too.
    expect(await syncChannel.invoke('uploadSpeedLimitMbps')).toBe(3);
    // The host's own refusal reaches the caller, so failures pass through the deferred channel as
    // well as results.
    await expect(updateChannel.invoke('installApk', { path: '/x.apk' })).rejects.toThrow(
      'Paket kurulumu tarayıcıda yapılamaz',
    );
    // Both channels ask for the host separately, so the exact number of loads is left open.
    expect(loads.length).toBeGreaterThan(0);
  });
});
