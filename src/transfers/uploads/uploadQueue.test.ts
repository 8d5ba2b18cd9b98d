/*
 * Runs UploadQueue end to end against companion servers started by the tests, comparing the
 * requests sent, the stored preferences, the files on disk and the bytes the server ends up
 * holding. A test signs in a client, adds files to its queue and waits on the live task objects,
 * while retries and speed limits follow a fake clock that moves only when a test advances it. The
 * tests of a group share one server, so upload ids depend on what ran before, and the clients they
 * collect are disposed after the test. The second group permits chunks of up to 20 MiB and uses
 * the two helpers at the end to play a blob-capable runtime and a proxy that refuses large bodies.
 */
import fs from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/src/app';
import { createUser } from '../../../server/src/testing';
import { startCompanionServer } from '../../testing/companionServer';
import { queueKey } from './stagingPaths';
import type { FileSystem, RandomAccessFile } from '../../platform/ports';
import { UploadQueue } from './uploadQueue';
import { UploadTask } from './uploadTask';
import {
  serverContent,
  sha256Hex,
  signedInClient,
  sourceFile,
  until,
  type Client,
} from './testing/uploadsFixture';
import { changedSourceMessage } from './stagedSource';
import { waitingForNetworkMessage } from './uploadEngine';

/**
 * In bytes. The request counts below follow from it: 250,000 bytes go as 100,000, 100,000 and
 * 50,000, which makes three chunk calls.
 */
const chunkSize = 100_000;

describe('upload queue against the companion server', () => {
  let server: RunningServer;
  const clients: Client[] = [];

  // Signs in on the shared server and registers the client for disposal. A client made without
  // this helper must be pushed to the list by the test itself, or its queue outlives the test.
  async function client(options: Parameters<typeof signedInClient>[1] = {}): Promise<Client> {
    const made = await signedInClient(server, options);
    clients.push(made);
    return made;
  }

  beforeAll(async () => {
    // With the maximum equal to the default, a client that asks for larger chunks still gets
    // 100,000 bytes, which keeps the counts in this group fixed.
    server = await startCompanionServer({ chunkSize, chunkSizeMax: chunkSize });
  });
  afterEach(() => {
    // splice(0) empties the list while handing back its clients, so the next test starts with
    // none. Disposal cancels a planned restart and turns later persist calls into no-ops.
    for (const c of clients.splice(0)) c.queue.dispose();
  });
  afterAll(() => server.close());

  it('uploads a picked file chunk by chunk and the server holds the same bytes', async () => {
    const c = await client();
    const file = sourceFile(c, 'report.pdf', 250_000);
    c.queue.add({ name: 'report.pdf', size: 250_000, path: file }, null);
    // The tasks getter copies the array but not the tasks, so this reference shows later changes
    // of status, offset and error.
    const [task] = c.queue.tasks;
    await until(() => task?.status === 'completed', 'completion');
    // The id 1 is a placeholder, replaced by the id the server really gave. The pattern needs a
    // slash on both sides, so the v1 in the path and the check and init calls stay untouched.
    expect(c.http.calls).toEqual(
      [
        'POST /api/v1/uploads/check',
        'POST /api/v1/uploads/init',
        'POST /api/v1/uploads/1/chunk',
        'POST /api/v1/uploads/1/chunk',
        'POST /api/v1/uploads/1/chunk',
        'POST /api/v1/uploads/1/complete',
      ].map((call) => call.replace('/1/', `/${task?.uploadId}/`)),
    );
    expect(sha256Hex(await serverContent(c.api, 'report.pdf'))).toBe(
      sha256Hex(fs.readFileSync(file)),
    );
    expect(c.platform.syncChannel.callsOf('showNotification')).toContainEqual({
      channel: 'uploads',
      title: 'report.pdf',
      body: 'Yüklendi',
    });
    // A file added by path belongs to the user, so completion must leave it in place.
    expect(fs.existsSync(file)).toBe(true);
  });

  it('continues after a restart from the server offset, with a status query and no new digest', async () => {
    const first = await client();
    const file = sourceFile(first, 'big.bin', 450_000);
    first.queue.add({ name: 'big.bin', size: 450_000, path: file }, null);
    // The application ends while the second chunk is on its way.
    first.queue.subscribe(() => {
      // Disposing as soon as the first chunk is counted stops the queue from recording anything
      // further. The second request still reaches the server, so the client keeps offset 100,000
      // while the server holds 200,000.
      if ((first.queue.tasks[0]?.offset ?? 0) > 0) first.queue.dispose();
    });
    await until(() => first.http.calls.filter((call) => call.endsWith('/chunk')).length === 2);
    // Lets the second chunk finish before the restart; otherwise the server's offset, and with it
    // the number of remaining chunks, would depend on timing.
    await first.http.settle();
    const stored = first.queue.tasks[0];
    expect(stored?.offset).toBe(chunkSize);

    // Sharing the platform gives the new queue the same preferences and files, which is all that a
    // restarted application has to go on.
    const second = await client({ platform: first.platform });
    await second.queue.load();
    const [task] = second.queue.tasks;
    // load() starts the drain loop before it returns, so the task is running already, still with
    // the stored offset because the answer to the status query has not been applied.
    expect(task).toMatchObject({
      status: 'running',
      offset: chunkSize,
      uploadId: stored?.uploadId,
    });
    await until(() => task?.status === 'completed', 'completion after restart');
    expect(second.http.calls[0]).toBe(`GET /api/v1/uploads/${task?.uploadId}`);
    expect(second.http.calls).not.toContain('POST /api/v1/uploads/init');
    expect(second.sha256.contentDigests).toBe(0);
    // The server had taken the second chunk, so the first chunk after the restart is the third.
    expect(second.http.calls.filter((call) => call.endsWith('/chunk'))).toHaveLength(3);
    expect(sha256Hex(await serverContent(second.api, 'big.bin'))).toBe(
      sha256Hex(fs.readFileSync(file)),
    );
  });

  it('parks the task while the server is down and tries again 15 seconds later', async () => {
    // Uses a server of its own, because closing the shared one would break the other tests. Its
    // port is read before the close so that the replacement can listen where the client still
    // expects it.
    const own = await startCompanionServer({ chunkSize, chunkSizeMax: chunkSize });
    const c = await signedInClient(own);
    clients.push(c);
    const file = sourceFile(c, 'outage.bin', 150_000);
    const port = own.port;
    await own.close();
    c.queue.add({ name: 'outage.bin', size: 150_000, path: file }, null);
    const [task] = c.queue.tasks;
    await until(() => task?.error === waitingForNetworkMessage, 'the waiting message');
    expect(task?.status).toBe('pending');
    // The waiting message has to be in the stored entry too, not just on the task in memory, so
    // that it survives a restart.
    const stored = await c.platform.preferences.getStringList(
      await queueKey(c.platform.sha256, c.api.uploadAccountScope ?? ''),
    );
    expect(stored?.[0]).toContain(waitingForNetworkMessage);

    const back = await startServer({ ...own.settings, port });
    try {
      // Stops one second short of the retry: the list still holds just the check that failed. The
      // next 1,000 ms complete the 15 seconds.
      await c.clock.advance(14_000);
      expect(c.http.calls).toEqual(['POST /api/v1/uploads/check']);
      await c.clock.advance(1_000);
      await until(() => task?.status === 'completed', 'completion after the outage');
      expect(task?.error).toBe('');
    } finally {
      await back.close();
    }
  });

  it('never gives two batches of the same clock tick the same ids, and keeps both', async () => {
    const c = await client();
    // While paused the drain loop may not run, so the made-up paths are not uploaded and both
    // tasks stay in the list.
    c.queue.pauseAll();
    // The fake clock stands still, as a browser's coarse timer does between two quick picks.
    const [first] = c.queue.addFiles([{ name: 'a.bin', size: 1, path: '/a' }], null);
    const [second] = c.queue.addFiles([{ name: 'b.bin', size: 1, path: '/b' }], null);
    // addAll skips a task whose id it already holds, so equal ids would silently lose the second
    // file.
    expect(first?.id).not.toBe(second?.id);
    expect(c.queue.tasks.map((t) => t.name)).toEqual(['a.bin', 'b.bin']);
  });

  it('fails an empty file at once without a request', async () => {
    const c = await client();
    const file = sourceFile(c, 'empty.txt', 0);
    c.queue.add({ name: 'empty.txt', size: 0, path: file }, null);
    const [task] = c.queue.tasks;
    await until(() => task?.status === 'failed');
    expect(task?.error).toBe('Exception: Boş dosya yüklenemez.');
    // The empty list shows that the size is refused locally, before even the check request.
    expect(c.http.calls).toEqual([]);
    expect(c.platform.syncChannel.callsOf('showNotification')).toContainEqual({
      channel: 'errors',
      title: 'empty.txt',
      body: 'Exception: Boş dosya yüklenemez.',
    });
  });

  it('stages bytes without a path, stores only the path, and deletes the copy once done', async () => {
    const c = await client();
    // The pattern repeats every 251 bytes, which does not divide the chunk size: byte 100,000 has
    // the value 102, not 0. A repeated or misplaced chunk therefore changes the digest.
    const bytes = new Uint8Array(120_000).map((_, i) => i % 251);
    // Pausing separates staging from sending: the store write that add() triggers must stage the
    // bytes by itself, without the drain loop.
    c.queue.pauseAll();
    c.queue.add({ name: 'memo.bin', size: bytes.length, bytes }, 3_000_000);
    const [task] = c.queue.tasks;
    await until(() => task?.localPath !== null, 'staging');
    const key = await queueKey(c.platform.sha256, c.api.uploadAccountScope ?? '');
    // The folder is named after the account's storage key without its prefix, so the staged copies
    // of different accounts lie apart.
    const stagedDir = path.join(
      await c.platform.fileSystem.supportDirectory(),
      'upload_queue',
      key.slice('zerapo_upload_queue_'.length),
    );
    expect(task?.localPath).toMatch(new RegExp(`^${stagedDir}/[0-9a-f]{64}\\.bin$`));
    expect(task).toMatchObject({ ownsSource: true, bytes: null });
    const stored = (await c.platform.preferences.getStringList(key)) ?? [];
    expect(JSON.parse(stored[0] ?? '{}')).toMatchObject({ localPath: task?.localPath });
    expect(stored[0]).not.toContain('"bytes"');

    // The target folder does not exist: the check refuses, which is not an outage.
    c.queue.resumeAll();
    await until(() => task?.status === 'failed');
    expect(task?.error).not.toBe(waitingForNetworkMessage);
    await c.queue.cancel(task as UploadTask);
    expect(fs.existsSync(task?.localPath ?? '')).toBe(false);

    // The queue gets its own copy of the array, which leaves the original for the comparison at
    // the end.
    c.queue.add({ name: 'memo2.bin', size: bytes.length, bytes: bytes.slice() }, null);
    const done = c.queue.tasks.find((t) => t.name === 'memo2.bin');
    await until(() => done?.status === 'completed');
    await c.queue.clearCompleted();
    expect(fs.existsSync(done?.localPath ?? '')).toBe(false);
    expect(sha256Hex(await serverContent(c.api, 'memo2.bin'))).toBe(sha256Hex(bytes));
  });

  it('stages a browser file handle by streaming it, and uploads the staged copy', async () => {
    const c = await client();
    const bytes = new Uint8Array(230_000).map((_, i) => (i * 7) % 256);
    c.queue.add({ name: 'handle.bin', size: bytes.length, blob: new Blob([bytes]) }, null);
    const [task] = c.queue.tasks;
    await until(() => task?.status === 'completed');
    expect(task).toMatchObject({ ownsSource: true, blob: null });
    expect(sha256Hex(await serverContent(c.api, 'handle.bin'))).toBe(sha256Hex(bytes));
    // Waits for a store write before looking at the disk, since the completed status alone does
    // not say that the staged copy has been removed.
    await c.queue.persist();
    expect(fs.existsSync(task?.localPath ?? '')).toBe(false);
  });

  it('takes the digest in the read that stages a picked file, and reads the copy only to send it', async () => {
    const c = await client();
    const opened: string[] = [];
    const files = c.platform.fileSystem;
    // Bound to its object because the replacement below calls it as a plain function, which would
    // otherwise lose its this.
    const openRead = files.openRead.bind(files);
    files.openRead = (path) => {
      opened.push(path);
      return openRead(path);
    };
    const file = sourceFile(c, 'tek.bin', 330_000);
    c.queue.add({ name: 'tek.bin', size: 330_000, blob: await fs.openAsBlob(file) }, null);
    const [task] = c.queue.tasks;
    await until(() => task?.status === 'completed', 'completion');
    expect(c.sha256.contentDigests).toBe(1);
    // One entry means that the staged copy was opened a single time. A separate read for the
    // digest would show up here as a second one.
    expect(opened).toEqual([task?.localPath]);
    expect(sha256Hex(await serverContent(c.api, 'tek.bin'))).toBe(sha256Hex(fs.readFileSync(file)));
  });

  it('fails a picked file changed after it was queued, sends nothing of it, and goes on', async () => {
    const c = await client();
    const file = sourceFile(c, 'degisen.bin', 200_000);
    // The blob refers to the file on disk instead of holding its bytes, and Node refuses to read
    // it once the file has changed. The 16 bytes appended next are enough for that.
    const picked = await fs.openAsBlob(file);
    fs.appendFileSync(file, 'sonradan eklenen');
    c.queue.add({ name: 'degisen.bin', size: 200_000, blob: picked }, null);
    c.queue.add({ name: 'sonraki.txt', size: 3, bytes: new Uint8Array([1, 2, 3]) }, null);
    const [changed, next] = c.queue.tasks;
    await until(() => next?.status === 'completed', 'the next upload');
    expect(changed).toMatchObject({ status: 'failed', blob: null, localPath: null });
    expect(changed?.error).toBe(`Exception: ${changedSourceMessage}`);
    expect(c.platform.syncChannel.callsOf('showNotification')).toContainEqual({
      channel: 'errors',
      title: 'degisen.bin',
      body: `Exception: ${changedSourceMessage}`,
    });
    // The single check belongs to the second file, so the changed one failed before any request
    // was made for it.
    expect(c.http.calls.filter((call) => call.endsWith('/check'))).toHaveLength(1);
    // The queue is still stored after the failure: the failed task with it.
    const key = await queueKey(c.platform.sha256, c.api.uploadAccountScope ?? '');
    // Completed tasks are not stored, so the failed one is the only entry left.
    const stored = (await c.platform.preferences.getStringList(key)) ?? [];
    expect(stored.map((text) => (JSON.parse(text) as { name: string }).name)).toEqual([
      'degisen.bin',
    ]);
  });

  it('keeps content it could not stage, fails with a clear message, and uploads on retry', async () => {
    const c = await client();
    const blocked = path.join(await c.platform.fileSystem.supportDirectory(), 'upload_queue');
    // A plain file where the staging folder belongs makes staging fail without touching the rest
    // of the file system.
    fs.writeFileSync(blocked, 'not a directory');
    const bytes = new Uint8Array([5, 6, 7]);
    c.queue.add({ name: 'kalan.bin', size: 3, bytes }, null);
    const [task] = c.queue.tasks;
    await until(() => task?.status === 'failed');
    expect(task?.error).toMatch(/^Exception: Dosya yüklemeye hazırlanamadı: /);
    // The bytes must stay on the task: with no staged copy they are the only content a retry can
    // use.
    expect([task?.bytes, task?.localPath]).toEqual([bytes, null]);

    fs.rmSync(blocked);
    await c.queue.retry(task as UploadTask);
    await until(() => task?.status === 'completed');
    expect(sha256Hex(await serverContent(c.api, 'kalan.bin'))).toBe(sha256Hex(bytes));
  });

  it('fails a task whose file is gone with a message that says so', async () => {
    const c = await client();
    c.queue.add({ name: 'gone.bin', size: 5, path: path.join(c.platform.root, 'yok.bin') }, null);
    const [task] = c.queue.tasks;
    await until(() => task?.status === 'failed');
    expect(task?.error).toMatch(/^Exception: Yüklenecek dosya açılamadı: /);
  });

  it('deletes a staged copy on cancel but never a file of the user', async () => {
    const c = await client();
    c.queue.pauseAll();
    const own = sourceFile(c, 'mine.jpg', 10);
    c.queue.add({ name: 'mine.jpg', size: 10, path: own }, null);
    c.queue.add({ name: 'memo.txt', size: 3, bytes: new Uint8Array([1, 2, 3]) }, null);
    const [mine, memo] = c.queue.tasks;
    await c.queue.persist();
    const staged = memo?.localPath ?? '';
    expect(fs.existsSync(staged)).toBe(true);
    // A stored entry that claims a user's file as its own copy must not get it deleted.
    if (mine) mine.ownsSource = true;
    await c.queue.cancel(mine as UploadTask);
    await c.queue.cancel(memo as UploadTask);
    // The file survives although its task has ownsSource set, so removing a copy must not rest on
    // that flag alone.
    expect(fs.existsSync(own)).toBe(true);
    expect(fs.existsSync(staged)).toBe(false);
    expect(c.queue.tasks).toEqual([]);
  });

  it('pauses all (the running task stops, the pending stay pending) and resumes all', async () => {
    const c = await client();
    // The limiter waits on the fake clock, so the first task is still running when pauseAll is
    // called.
    c.api.uploadSpeedLimitMbps = 1;
    const names = ['p1.bin', 'p2.bin', 'p3.bin'];
    c.queue.addAll(
      names.map(
        (name, i) =>
          new UploadTask({
            id: `t_${i}`,
            name,
            size: 200_000,
            localPath: sourceFile(c, name, 200_000),
          }),
      ),
    );
    await until(() => c.http.calls.some((call) => call.endsWith('/chunk')), 'the first chunk');
    c.queue.pauseAll();
    expect(c.queue.tasks.map((t) => t.status)).toEqual(['paused', 'pending', 'pending']);
    expect(c.queue.getSnapshot().paused).toBe(true);
    // Gives the chunk under way time to end. Its late result must not turn the paused task back to
    // running or let a pending one start.
    await c.clock.advance(1_000);
    await c.http.settle();
    expect(c.queue.tasks.map((t) => t.status)).toEqual(['paused', 'pending', 'pending']);

    c.api.uploadSpeedLimitMbps = 0;
    c.queue.resumeAll();
    // resumeAll makes the task pending and then starts the loop, which may already have set it
    // running, so only the paused status is ruled out.
    expect(c.queue.tasks[0]?.status).not.toBe('paused');
    await until(() => c.queue.tasks.every((t) => t.status === 'completed'), 'all three');
    const key = await queueKey(c.platform.sha256, c.api.uploadAccountScope ?? '');
    expect(await c.platform.preferences.getBool(`${key}_paused`)).toBe(false);
  });

  it('sends the host a progress notice at most every 750 ms', async () => {
    const c = await client();
    c.api.uploadSpeedLimitMbps = 1;
    const times: number[] = [];
    c.platform.syncChannel.on('showTransferProgress', () => times.push(c.clock.now()));
    const file = sourceFile(c, 'slow.bin', 2 * 1048576);
    c.queue.add({ name: 'slow.bin', size: 2 * 1048576, path: file }, null);
    const [task] = c.queue.tasks;
    let seen = 0;
    c.queue.subscribe(() => {
      seen += 1;
    });
    // Fake time paces the limiter; the short real pauses let the network and the disk keep up.
    for (let i = 0; i < 5000 && task?.status !== 'completed'; i++) {
      await c.clock.advance(50);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(task?.status).toBe('completed');
    // Measures from the second notice on, leaving out the gap between the first two. Times of 0,
    // 10, 760 and 1510 would give 750 and 750, without the 10.
    const gaps = times.slice(2).map((t, i) => t - (times[i + 1] ?? 0));
    expect(times.length).toBeGreaterThan(2);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(750);
    expect(seen).toBeGreaterThan(times.length);
  });

  it('keeps the queues of two accounts apart', async () => {
    const bob = { email: 'bob@zerapo.test', password: 'bob-pass', name: 'Bob' };
    await createUser(server, bob);
    const c = await client();
    c.queue.pauseAll();
    c.queue.add({ name: 'demo.txt', size: 3, bytes: new Uint8Array(3) }, null);
    await c.queue.persist();
    const demoKey = await queueKey(c.platform.sha256, c.api.uploadAccountScope ?? '');

    await c.api.logout();
    await c.queue.load();
    expect(c.queue.tasks).toEqual([]);
    // With nobody signed in there is no account to store the task under, so addAll returns without
    // keeping it.
    c.queue.add({ name: 'dropped.txt', size: 3, bytes: new Uint8Array(3) }, null);
    expect(c.queue.tasks).toEqual([]);

    await c.api.login(bob.email, bob.password);
    await c.queue.load();
    expect(c.queue.tasks).toEqual([]);
    c.queue.pauseAll();
    c.queue.add({ name: 'bob.txt', size: 3, bytes: new Uint8Array(3) }, null);
    await c.queue.persist();
    const bobKey = await queueKey(c.platform.sha256, c.api.uploadAccountScope ?? '');
    expect(bobKey).not.toBe(demoKey);

    await c.api.logout();
    await c.api.login('demo@zerapo.local', 'tavro-demo');
    await c.queue.load();
    expect(c.queue.tasks.map((t) => t.name)).toEqual(['demo.txt']);
    const bobStored = (await c.platform.preferences.getStringList(bobKey)) ?? [];
    expect(bobStored.map((s) => (JSON.parse(s) as { name: string }).name)).toEqual(['bob.txt']);
  });

  it('keeps files added while it reloads the stored list', async () => {
    const c = await client();
    c.queue.pauseAll();
    c.queue.add({ name: 'eski.txt', size: 3, bytes: new Uint8Array(3) }, null);
    await c.queue.persist();
    // The picker hands files over just as the application comes back to the foreground.
    const reloading = c.queue.load();
    c.queue.add({ name: 'yeni.txt', size: 3, bytes: new Uint8Array(3) }, null);
    await reloading;
    expect(c.queue.tasks.map((t) => t.name)).toEqual(['eski.txt', 'yeni.txt']);
    await c.queue.persist();
    const key = await queueKey(c.platform.sha256, c.api.uploadAccountScope ?? '');
    const stored = (await c.platform.preferences.getStringList(key)) ?? [];
    expect(stored.map((e) => (JSON.parse(e) as { name: string }).name)).toEqual([
      'eski.txt',
      'yeni.txt',
    ]);
  });

  it('restores running tasks as pending, skips unreadable entries and forgets completed ones', async () => {
    const c = await client();
    const key = await queueKey(c.platform.sha256, c.api.uploadAccountScope ?? '');
    const entry = (extra: object) =>
      JSON.stringify({ id: 'a', name: 'a.bin', size: 5, uploadId: 4, offset: 2, ...extra });
    // Two entries are usable. The others are valid JSON that is no record, text that is no JSON,
    // and a record whose size is a string; none of them may stop the rest from loading.
    await c.platform.preferences.setStringList(key, [
      entry({ status: 'running', id: 'r' }),
      '[1, 2]',
      'not json',
      entry({ id: 'x', size: 'five' }),
      entry({ id: 'q', status: 'paused' }),
    ]);
    // The stored pause keeps load() from starting the loop, which would otherwise pick up the
    // restored pending task before it is examined.
    await c.platform.preferences.setBool(`${key}_paused`, true);
    await c.queue.load();
    expect(c.queue.tasks.map((t) => [t.id, t.status, t.transferred])).toEqual([
      ['r', 'pending', 2],
      ['q', 'paused', 2],
    ]);
    const [running] = c.queue.tasks;
    if (running) running.status = 'completed';
    await c.queue.persist();
    const stored = (await c.platform.preferences.getStringList(key)) ?? [];
    expect(stored.map((s) => (JSON.parse(s) as { id: string }).id)).toEqual(['q']);
  });
});

describe('upload queue asking the companion server for large chunks', () => {
  let server: RunningServer;
  const clients: Client[] = [];
  const mib = 1048576;

  beforeAll(async () => {
    server = await startCompanionServer({ chunkSize, chunkSizeMax: 20 * mib });
  });
  afterEach(() => {
    for (const c of clients.splice(0)) c.queue.dispose();
  });
  afterAll(() => server.close());

  it.each([
    // Within the granted size, a file goes in one request instead of the server's 100 kB ones.
    [250_000, 1],
    // A chunk that must be read into memory first stays at the usual 10 MiB.
    [10 * mib + 5, 2],
  ])('sends a file of %i bytes in %i chunk request(s) with the same bytes', async (size, calls) => {
    const c = await signedInClient(server);
    clients.push(c);
    const name = `büyük-${String(size)}.bin`;
    const file = sourceFile(c, name, size);
    c.queue.add({ name, size, path: file }, null);
    const [task] = c.queue.tasks;
    await until(() => task?.status === 'completed', 'completion');
    // This is the size the server granted, not the size sent: the file of 10 MiB and 5 bytes still
    // goes as 10 MiB and then 5 bytes.
    expect(task?.chunkSize).toBe(20 * mib);
    expect(c.http.calls.filter((call) => call.endsWith('/chunk'))).toHaveLength(calls);
    expect(sha256Hex(await serverContent(c.api, name))).toBe(sha256Hex(fs.readFileSync(file)));
  });

  it('goes on in usual chunks when a proxy on the way refuses the large ones', async () => {
    // The extra 64 KiB leaves room for whatever a request carries besides its chunk, so 10 MiB
    // passes while the 12 MiB file in one piece does not.
    const limit = 10 * mib + 65536;
    const proxy = await bodyLimitProxy(server.url, limit);
    try {
      const c = await signedInClient(proxy);
      // The queue of a runtime that sends a chunk from where the file lies, as a browser does.
      const queue = new UploadQueue({ ...c.platform, api: c.api, fileSystem: withBlobs(c) });
      // The fixture's queue is retired so that only the new one works for this account. Putting
      // the new one in its place lets afterEach dispose it.
      c.queue.dispose();
      c.queue = queue;
      clients.push(c);
      const file = sourceFile(c, 'vekil.bin', 12 * mib);
      queue.add({ name: 'vekil.bin', size: 12 * mib, path: file }, null);
      const [task] = queue.tasks;
      await until(() => task?.status === 'completed' || task?.status === 'failed', 'the end');
      expect(task?.status).toBe('completed');
      // The refused one, then 10 MiB and the rest.
      expect(proxy.refused).toBe(1);
      expect(c.http.calls.filter((call) => call.endsWith('/chunk'))).toHaveLength(3);
      expect(sha256Hex(await serverContent(c.api, 'vekil.bin'))).toBe(
        sha256Hex(fs.readFileSync(file)),
      );
    } finally {
      await proxy.close();
    }
  });
});

/** The client's file system, its open files also giving Blob slices of their bytes. */
function withBlobs(c: Client): FileSystem {
  const files = c.platform.fileSystem;
  return new Proxy(files, {
    get(target, key) {
      if (key === 'openRead')
        return async (path: string): Promise<RandomAccessFile> => {
          const file = await target.openRead(path);
          // Reads the whole file up front because blobAt has to answer at once, without waiting
          // for the disk. This suits test files of a few MiB.
          const whole = await file.readAt(0, file.size);
          return {
            size: file.size,
            readAt: (position, length) => file.readAt(position, length),
            blobAt: (position, length) => new Blob([whole.slice(position, position + length)]),
            close: () => file.close(),
          };
        };
      const value: unknown = Reflect.get(target, key);
      // Methods are bound to the real object, since called through the proxy they would get the
      // proxy as this, and private fields cannot be reached that way.
      return typeof value === 'function' ? (value.bind(target) as unknown) : value;
    },
  });
}

/** A reverse proxy to `upstream` that refuses request bodies over `limit` bytes with 413, as nginx does. */
async function bodyLimitProxy(
  upstream: string,
  limit: number,
): Promise<{ url: string; refused: number; close(): Promise<void> }> {
  const target = new URL(upstream);
  const state = { refused: 0 };
  const proxy = createServer((request, response) => {
    const blocks: Buffer[] = [];
    let length = 0;
    request.on('data', (block: Buffer) => {
      length += block.length;
      // Blocks past the limit are counted but not kept. The body is still read to its end, so the
      // client receives the 413 instead of a connection broken while it is sending.
      if (length <= limit) blocks.push(block);
    });
    request.on('end', () => {
      if (length > limit) {
        state.refused++;
        response.writeHead(413, { 'Content-Type': 'text/html' });
        response.end('<html><body>413 Request Entity Too Large</body></html>');
        return;
      }
      const headers = { ...request.headers, host: target.host };
      // The body is forwarded as one buffer of known length, so chunked framing is dropped in
      // favour of an exact content-length; the two headers must not appear together.
      delete headers['transfer-encoding'];
      headers['content-length'] = String(length);
      const onward = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          path: request.url,
          method: request.method,
          headers,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      // If the upstream server cannot be reached the client's connection is cut, which it sees as
      // a network failure and not as an HTTP answer.
      onward.on('error', () => response.destroy());
      onward.end(Buffer.concat(blocks));
    });
  });
  await new Promise<void>((resolve) => {
    // Port 0 lets the system choose a free port, so the address can be read only after listening
    // has begun.
    proxy.listen(0, '127.0.0.1', resolve);
  });
  const { port } = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}`,
    // A getter, because a plain property would copy the count at creation and stay at 0.
    get refused() {
      return state.refused;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would hold back the close callback, so they are ended first.
        proxy.closeAllConnections();
        proxy.close(() => {
          resolve();
        });
      }),
  };
}
