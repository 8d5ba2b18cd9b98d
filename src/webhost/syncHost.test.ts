/*
 * Runs the sync host against a real companion server, with temporary directories on disk standing
 * for the user's device folders. A test queues a directory handle for the picker, calls the sync
 * channel as the client would, waits for the run and the host's queue to settle, then compares the
 * server's files, the recorded HTTP calls and the logged events. The server is shared by the tests
 * of a suite, so folder names differ from test to test. Counters and call lists are emptied
 * between steps, so that each expectation covers one run only.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app';
import type { ApiClient } from '../api/apiClient';
import { asObjectList, asText, isJsonObject, parseJson } from '../api/json';
import { startCompanionServer } from '../testing/companionServer';
import { until } from '../transfers/uploads/testing/uploadsFixture';
import { cancelledText } from './hostJobs';
import { hostHarness, type HostHarness } from './testing/hostHarness';
import {
  nodeDirectoryHandle,
  type FakePermission,
  type HandleCounters,
} from './testing/nodeDirectoryHandle';

/**
 * Matches the digest the server lists for a file, so contents are compared without downloading
 * them.
 */
const sha = (text: string): string => createHash('sha256').update(text).digest('hex');

/** A device folder with these files (path inside it → content). */
function deviceFolder(name: string, files: Record<string, string>): string {
  // The random parent directory lets two device folders carry the same name, which the test of
  // refused duplicates relies on.
  const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-sync-')), name);
  for (const [file, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), content);
  }
  return dir;
}

/** Every file under the top-level folder of that name: path inside it → digest. */
async function serverFiles(api: ApiClient, name: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  // Walks the listing depth first. The slash marks the named folder itself, so its own files get
  // bare names and deeper ones a path: 'b.txt' inside 'gün 2' inside 'Tatil' is recorded as 'gün
  // 2/b.txt'.
  const visit = async (query: Record<string, string>, prefix: string): Promise<void> => {
    const listing = await api.get('/api/v1/nodes', query);
    for (const item of asObjectList(listing.items)) {
      const itemName = asText(item.name) ?? '';
      if (prefix === '' && itemName !== name) continue;
      const at = prefix === '' ? '' : prefix === '/' ? itemName : `${prefix}/${itemName}`;
      if (item.type === 'folder') await visit({ parent_id: String(item.id) }, at === '' ? '/' : at);
      else found[at] = asText(item.sha256) ?? '';
    }
  };
  await visit({ scope: 'owned' }, '');
  return found;
}

type Event = Record<string, unknown>;

async function events(h: HostHarness): Promise<Event[]> {
  // The channel answers with JSON text; a missing answer reads as an empty list and entries that
  // are not objects are dropped.
  const parsed = parseJson((await h.sync.invoke('syncEvents')) ?? '[]');
  return Array.isArray(parsed) ? parsed.filter(isJsonObject) : [];
}

/** Lets the run finish and every file of the host's queue settle. */
async function drained(h: HostHarness): Promise<void> {
  // The run has to finish first, since it is what fills the queue; an empty queue would pass the
  // check below at once. The last settle lets the work set off by finished files complete.
  await h.settle();
  await until(
    () => h.hostQueue.tasks.every((t) => t.status === 'completed' || t.status === 'failed'),
    'the host queue to settle',
  );
  await h.settle();
}

/**
 * Counts the uploads begun on the server. A file recognised as already there begins none, so this
 * tells sent files from merely compared ones.
 */
const inits = (h: HostHarness): number =>
  h.http.calls.filter((c) => c === 'POST /api/v1/uploads/init').length;

function choose(
  h: HostHarness,
  dir: string,
  options: { counters?: HandleCounters; permission?: FakePermission } = {},
): Promise<void> {
  // The handle is queued before the call, so that it is there when the host asks its picker for a
  // folder.
  h.picks.push(nodeDirectoryHandle(dir, options));
  return h.sync.invoke('pickFolder');
}

describe('folder synchronisation in the web host', () => {
  let server: RunningServer;
  const open: HostHarness[] = [];
  const harness = async (options?: Parameters<typeof hostHarness>[1]) => {
    const h = await hostHarness(server, options);
    open.push(h);
    return h;
  };
  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterEach(() => {
    // Taking the harnesses out of the list while disposing them keeps the next test from disposing
    // them again.
    for (const h of open.splice(0)) h.dispose();
  });
  afterAll(() => server.close());

  it('uploads a chosen folder into a top-level folder of its name, then only what is new', async () => {
    const h = await harness();
    const dir = deviceFolder('Tatil', { 'a.txt': 'aaa', 'gün 2/b.txt': 'bb' });
    const counters: HandleCounters = { contentReads: 0 };
    await choose(h, dir, { counters });
    await drained(h);
    expect(await h.sync.invoke('listFolders')).toEqual([
      { name: 'Tatil', uri: expect.stringMatching(/^folder-/) as unknown },
    ]);
    expect(await serverFiles(h.api, 'Tatil')).toEqual({
      'a.txt': sha('aaa'),
      'gün 2/b.txt': sha('bb'),
    });
    // The files went through the host's queue only, and its log lists them once.
    expect(h.uploads.tasks).toEqual([]);
    // Offset and size of a folder's record count files, not bytes: two of two here, although the
    // contents are three and two bytes long.
    expect((await events(h)).filter((e) => e.kind === 'folder_upload')).toMatchObject([
      { name: 'Tatil', complete: true, offset: 2, size: 2 },
    ]);

    fs.writeFileSync(path.join(dir, 'c.txt'), 'cccc');
    // Forgets the calls of the first run, so the single upload expected below can only be that of
    // c.txt.
    h.http.calls.length = 0;
    await h.sync.invoke('syncNow');
    await drained(h);
    expect(inits(h)).toBe(1);
    expect(await serverFiles(h.api, 'Tatil')).toMatchObject({ 'c.txt': sha('cccc') });

    // Unchanged since: size and time match what the host knows, so nothing is read or sent.
    counters.contentReads = 0;
    h.sha256.contentDigests = 0;
    h.http.calls.length = 0;
    await h.sync.invoke('syncNow');
    await drained(h);
    // Neither a read nor an upload request may happen, which shows that size and time alone
    // settled both the old files and c.txt.
    expect(counters.contentReads).toBe(0);
    expect(h.http.calls.filter((c) => c.includes('/uploads'))).toEqual([]);
    expect(await h.sync.invoke('syncStatus')).toMatch(/^Son eşitleme .+: bütün dosyalar bulutta\./);
  });

  it('compares by size and digest: what the server holds is read once, a changed file goes again', async () => {
    const dir = deviceFolder('Belgeler', { 'x.txt': 'xxxx', 'alt/y.txt': 'yyyy' });
    // This first browser only puts the files on the server; the comparison under test happens in
    // the second one.
    const first = await harness();
    await choose(first, dir);
    await drained(first);

    // Another browser (nothing known yet) over the same account and device folder.
    const h = await harness();
    const counters: HandleCounters = { contentReads: 0 };
    await choose(h, dir, { counters });
    await drained(h);
    // No upload begins, yet content was read: with nothing known locally, the device files had to
    // be digested to be matched with the server's.
    expect(inits(h)).toBe(0);
    expect(counters.contentReads).toBeGreaterThan(0);

    counters.contentReads = 0;
    await h.sync.invoke('syncNow');
    await drained(h);
    // The digests matched in the previous run were remembered, so a second run reads nothing.
    expect(counters.contentReads).toBe(0);

    // The new content is four bytes like the old, so size cannot reveal the change. The
    // modification time is pushed five seconds ahead because two quick writes might otherwise
    // carry the same time.
    fs.writeFileSync(path.join(dir, 'alt/y.txt'), 'zzzz');
    fs.utimesSync(path.join(dir, 'alt/y.txt'), new Date(), new Date(Date.now() + 5000));
    h.http.calls.length = 0;
    await h.sync.invoke('syncNow');
    await drained(h);
    expect(inits(h)).toBe(1);
    expect(await serverFiles(h.api, 'Belgeler')).toEqual({
      'x.txt': sha('xxxx'),
      'alt/y.txt': sha('zzzz'),
    });
  });

  it('finds what it sent under names the device writes decomposed and the server composed', async () => {
    // The accent is a separate combining character here, so this name has five code units where
    // its composed form has four. A plain string comparison would call them different.
    const cafe = 'Cafe\u0301';
    const dir = deviceFolder(cafe, {
      [`${cafe}.txt`]: 'kahve',
      [`Mu\u0308ze/${cafe} 2.txt`]: 'müze',
    });
    const h = await harness();
    await choose(h, dir);
    await drained(h);
    expect(await serverFiles(h.api, 'Café')).toEqual({
      'Café.txt': sha('kahve'),
      'Müze/Café 2.txt': sha('müze'),
    });

    // Folder creation is counted along with uploads, because a name that failed to match would
    // first show up as a second folder on the server.
    const sends = (run: HostHarness): string[] =>
      run.http.calls.filter((c) => c.startsWith('POST /api/v1/folders') || c.includes('/uploads'));
    h.http.calls.length = 0;
    await h.sync.invoke('syncNow');
    await drained(h);
    expect(sends(h)).toEqual([]);
    expect(await h.sync.invoke('syncStatus')).toMatch(/: bütün dosyalar bulutta\./);

    // Another browser over the same device folder, knowing nothing: names and digests decide.
    const other = await harness();
    await choose(other, dir);
    await drained(other);
    expect(sends(other)).toEqual([]);
    expect(await serverFiles(other.api, 'Café')).toEqual({
      'Café.txt': sha('kahve'),
      'Müze/Café 2.txt': sha('müze'),
    });
  });

  it('keeps the folders, the log and unfinished files for the next page', async () => {
    const dir = deviceFolder('Fotoğraflar', { '1.jpg': 'bir', '2.jpg': 'iki' });
    const first = await harness();
    // Pausing before the folder is chosen lets the run queue both files without sending them,
    // which leaves unfinished work to carry over.
    await first.sync.invoke('pauseSync');
    await choose(first, dir);
    await first.settle();
    // The live upload event is appended after the logged records, so it is the last one.
    expect((await events(first)).at(-1)).toMatchObject({ kind: 'upload', paused: true });
    first.dispose();

    // Sharing the store and the platform with the disposed harness imitates a page reload: all
    // that the new host knows comes from what was kept there.
    const h = await harness({ store: first.store, platform: first.platform });
    expect(await h.sync.invoke('listFolders')).toMatchObject([{ name: 'Fotoğraflar' }]);
    const [job] = (await events(h)).filter((e) => e.kind === 'folder_upload');
    expect(job).toMatchObject({ name: 'Fotoğraflar', complete: false, size: 2 });
    expect(await h.sync.invoke('syncStatus')).toMatch(/Senkronizasyon duraklatıldı\./);
    await h.sync.invoke('resumeSync');
    await drained(h);
    expect((await events(h)).filter((e) => e.kind === 'folder_upload')).toMatchObject([
      { complete: true, offset: 2 },
    ]);
    expect(await serverFiles(h.api, 'Fotoğraflar')).toEqual({
      '1.jpg': sha('bir'),
      '2.jpg': sha('iki'),
    });
  });

  it('asks again for a folder whose permission lapsed, only when the user taps', async () => {
    const h = await harness();
    // The handle answers 'prompt' when queried and turns to 'granted' once it is really asked.
    const permission: FakePermission = { state: 'prompt', onRequest: 'granted' };
    await choose(h, deviceFolder('Müzik', { 'şarkı.mp3': 'la la' }), { permission });
    await h.settle();
    // The run that follows choosing only queries the permission, so it skips the folder and
    // reports it in the status instead of asking.
    expect(inits(h)).toBe(0);
    expect(await h.sync.invoke('syncStatus')).toContain(
      '“Müzik” klasörünü okuma izni yeniden verilmeli',
    );
    // This call stands for the user's tap: it requests the permission first and then starts a run
    // that can read the folder.
    await h.sync.invoke('syncNow');
    await drained(h);
    expect(permission.state).toBe('granted');
    expect(await serverFiles(h.api, 'Müzik')).toEqual({ 'şarkı.mp3': sha('la la') });
  });

  it('pauses, resumes, cancels and forgets the host transfers from its controls', async () => {
    const h = await harness();
    // Paced on the fake clock: the first file holds in its first slice until time moves.
    h.api.uploadSpeedLimitMbps = 1;
    // That is 2.4 million bits, so at one megabit a second a file needs about 2.4 seconds of a
    // clock that nobody advances here, and it stays running.
    const big = 'x'.repeat(300_000);
    await choose(h, deviceFolder('Kontrol', { 'a.bin': big, 'b.bin': big }));
    await until(() => h.hostQueue.tasks.some((t) => t.status === 'running'), 'a running file');
    expect((await events(h)).at(-1)).toMatchObject({
      kind: 'upload',
      name: 'Yükleniyor: Kontrol/a.bin',
      message: 'Yükleniyor',
      paused: false,
      size: 300_000,
    });

    await h.sync.invoke('pauseSync');
    expect((await events(h)).at(-1)).toMatchObject({
      kind: 'upload',
      paused: true,
      message: 'Duraklatıldı',
    });
    await h.sync.invoke('resumeSync');
    const [job] = (await events(h)).filter((e) => e.kind === 'folder_upload');
    await h.sync.invoke('toggleFolderUpload', { jobId: String(job?.job_id), action: 'pause' });
    // Pausing the folder's record pauses both of its files, the one being sent and the one still
    // waiting.
    expect(h.hostQueue.tasks.map((t) => t.status)).toEqual(['paused', 'paused']);
    expect((await events(h))[0]).toMatchObject({ paused: true });
    // The uploader as a whole is no longer paused and no file is running, so there is no live
    // event even though files are held.
    expect((await events(h)).some((e) => e.kind === 'upload')).toBe(false);

    // Clearing cancels the host's unfinished files and keeps their record, marked so.
    await h.sync.invoke('clearPendingSyncUploads');
    expect(h.hostQueue.tasks).toEqual([]);
    expect((await events(h))[0]).toMatchObject({
      failed: true,
      message: 'Yükleme iptal edildi',
      items: [{ error: cancelledText }, { error: cancelledText }],
    });

    // The folder stays chosen, so the next run sends them again; completed records are cleared
    // and a deleted record goes with its files.
    h.api.uploadSpeedLimitMbps = 0;
    // Choosing a second folder starts a run over all chosen folders, so the cancelled files of
    // Kontrol are sent again as well. That explains the two Kontrol records below, the cancelled
    // one and the completed one.
    await choose(h, deviceFolder('Küçük', { 'k.txt': 'k' }));
    await drained(h);
    expect((await events(h)).map((e) => [e.name, e.complete])).toEqual([
      ['Kontrol', false],
      ['Kontrol', true],
      ['Küçük', true],
    ]);
    await h.sync.invoke('clearCompletedSyncEvents');
    // Only the cancelled record remains, since clearing completed records does not touch one that
    // failed.
    expect((await events(h)).map((e) => e.name)).toEqual(['Kontrol']);
    await h.sync.invoke('deleteSyncEvent', { index: 0 });
    expect(await events(h)).toEqual([]);
  });

  it('holds runs on mobile data while Wi-Fi only is on, and runs every run slice', async () => {
    const h = await harness();
    // Set before the folder is chosen, so that its very first run already finds mobile data. Wi-Fi
    // only is on by default.
    h.network.current = 'cellular';
    const dir = deviceFolder('Yol', { 'a.txt': 'a' });
    await choose(h, dir);
    await h.settle();
    expect(h.http.calls.filter((c) => c.startsWith('POST'))).toEqual([]);
    expect(await h.sync.invoke('syncStatus')).toBe(
      'Mobil veri kullanılıyor; eşitleme Wi‑Fi bağlantısını bekliyor.',
    );
    h.network.current = 'wifi';
    // Reporting the change is what restarts the held run; setting the type alone would not reach
    // the host's listener.
    h.network.changed();
    await drained(h);
    expect(await serverFiles(h.api, 'Yol')).toEqual({ 'a.txt': sha('a') });

    await h.sync.invoke('setSyncRunSliceMinutes', { minutes: 1 });
    fs.writeFileSync(path.join(dir, 'b.txt'), 'b');
    // One second short of the minute the count is still one, the upload of a.txt. The next step
    // completes 60 seconds and lets the interval fire.
    await h.clock.advance(59_000);
    expect(inits(h)).toBe(1);
    await h.clock.advance(1_000);
    await drained(h);
    expect(await serverFiles(h.api, 'Yol')).toEqual({ 'a.txt': sha('a'), 'b.txt': sha('b') });
  });

  it('removes a folder with its unfinished files, and refuses a second folder of the same name', async () => {
    const h = await harness();
    // The slow pace keeps the file unfinished in the queue, so removing the folder later has
    // something to cancel.
    h.api.uploadSpeedLimitMbps = 1;
    await choose(h, deviceFolder('Arşiv', { 'a.bin': 'y'.repeat(200_000) }));
    await until(() => h.hostQueue.tasks.length === 1, 'a queued file');
    // The rejection is turned into a value to compare. Had the folder been accepted, the value
    // would be undefined and the text below would not match.
    const refused = await choose(h, deviceFolder('Arşiv', { 'b.txt': 'b' })).catch(
      (e: unknown) => e,
    );
    expect(String(refused)).toBe(
      '“Arşiv” adında bir klasör zaten eşitleniyor; ikisi buluttaki aynı klasöre yazardı.',
    );
    // The same name written decomposed is the same folder in the cloud.
    const decomposed = await choose(h, deviceFolder('Ars\u0327iv', { 'c.txt': 'c' })).catch(
      (e: unknown) => e,
    );
    // The message shows the name as the device spells it; only the comparison composes the two
    // names.
    expect(String(decomposed)).toBe(
      '“Ars\u0327iv” adında bir klasör zaten eşitleniyor; ikisi buluttaki aynı klasöre yazardı.',
    );
    // The id is generated by the host, so it is read from the list.
    const [folder] = await h.sync.invoke('listFolders');
    await h.sync.invoke('removeFolder', { uri: String(folder?.uri) });
    expect(await h.sync.invoke('listFolders')).toEqual([]);
    expect(h.hostQueue.tasks).toEqual([]);
  });
});

describe('the settings the web host keeps', () => {
  let server: RunningServer;
  let h: HostHarness;
  beforeAll(async () => {
    server = await startCompanionServer();
    h = await hostHarness(server);
  });
  afterAll(async () => {
    h.dispose();
    await server.close();
  });

  it('answers its defaults, stores each value within its range, and the client reads them', async () => {
    expect([
      await h.sync.invoke('syncRunSliceMinutes'),
      await h.sync.invoke('uploadTimeoutMinutes'),
      await h.sync.invoke('uploadSpeedLimitMbps'),
      await h.sync.invoke('wifiOnly'),
    ]).toEqual([14, 10, null, true]);
    // Values outside the range are moved to its nearest end: -5 minutes becomes 1 and a limit of
    // 2000 becomes 1024. Those inside, such as 45 and 3, are kept as given.
    await h.sync.invoke('setSyncRunSliceMinutes', { minutes: -5 });
    await h.sync.invoke('setUploadTimeoutMinutes', { minutes: 45 });
    await h.sync.invoke('setUploadSpeedLimitMbps', { limit: 3 });
    await h.sync.invoke('setDownloadSpeedLimitMbps', { limit: 2000 });
    await h.sync.invoke('setWifiOnly', { enabled: false });
    expect([
      await h.sync.invoke('syncRunSliceMinutes'),
      await h.sync.invoke('uploadTimeoutMinutes'),
      await h.sync.invoke('downloadSpeedLimitMbps'),
      await h.sync.invoke('wifiOnly'),
    ]).toEqual([1, 45, 1024, false]);
    // The API client takes its settings from the same host and turns minutes into milliseconds, so
    // 45 becomes 2,700,000.
    await h.api.loadTimeoutSettings();
    expect([h.api.uploadTimeout, h.api.uploadSpeedLimitMbps, h.api.downloadSpeedLimitMbps]).toEqual(
      [45 * 60_000, 3, 1024],
    );
  });
});
