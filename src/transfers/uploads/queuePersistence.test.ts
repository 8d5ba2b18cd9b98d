/*
 * Checks what the upload queue leaves in the preferences when changes arrive while a write is
 * still under way. A helper holds list writes at the preferences, so a test decides when each one
 * succeeds or fails and can queue more changes in between. Tests start from a paused queue whose
 * earlier writes have been let through. They then compare stored lists, under the account's key,
 * with the tasks in memory, and the last one follows a staged copy on disk.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import { createUser } from '../../../server/src/testing';
import { startCompanionServer } from '../../testing/companionServer';
import { queueKey, queueKeyPrefix } from './stagingPaths';
import type { UploadTask } from './uploadTask';
import { signedInClient, until, type Client } from './testing/uploadsFixture';

/** Holds the stored lists of every account until released, and keeps what each write of one stored. */
class HeldListWrites {
  readonly written: string[][] = [];
  /**
   * The two ends of the promise each held write is waiting on: one lets it go on to the store, the
   * other makes it reject.
   */
  private held: { go: () => void; fail: (error: Error) => void }[] = [];

  constructor(
    c: Client,
    private readonly key: string,
  ) {
    const preferences = c.platform.preferences;
    const store = preferences.setStringList.bind(preferences);
    preferences.setStringList = async (key, value) => {
      // Holds the list of any account, while other string lists pass straight through. The
      // parameter hides the constructor's key of the same name; the watched one is `this.key`.
      if (key.startsWith(queueKeyPrefix)) {
        // A failed release throws here, so that write is neither recorded nor stored.
        await new Promise<void>((go, fail) => this.held.push({ go, fail }));
        // Copied, so the record keeps what was written even if the caller changes its array later.
        if (key === this.key) this.written.push([...value]);
      }
      return store(key, value);
    };
  }

  get waiting(): number {
    return this.held.length;
  }

  /** Lets the held writes go on; `failure` makes them fail instead. */
  release(failure?: Error): void {
    // Takes the held writes out first; a write that starts because of this release is held until
    // the next one.
    for (const write of this.held.splice(0)) {
      if (failure === undefined) write.go();
      else write.fail(failure);
    }
  }

  /** Lets every write through, now and later, until all asked for have finished. */
  async drain(c: Client): Promise<void> {
    let done = false;
    // Asks for one more write and waits for it. As writes run one after another, a single release
    // would not do: the next one only shows up once the previous has finished, hence the loop.
    const settled = c.queue.persist().finally(() => (done = true));
    while (!done) {
      this.release();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // Passes on the failure if that last write was rejected.
    await settled;
  }
}

const names = (list: readonly string[] | null): string[] =>
  (list ?? []).map((text) => (JSON.parse(text) as { name: string }).name);

describe('upload queue persistence', () => {
  let server: RunningServer;
  const clients: Client[] = [];

  /** A signed-in client whose queue holds still (pause-all), with its list writes held. */
  async function heldClient(): Promise<{ c: Client; writes: HeldListWrites; key: string }> {
    const c = await signedInClient(server);
    clients.push(c);
    const key = await queueKey(c.platform.sha256, c.api.uploadAccountScope ?? '');
    const writes = new HeldListWrites(c, key);
    c.queue.pauseAll();
    // Lets the writes of the pause through and then forgets them, so a test's records start with
    // its own changes.
    await writes.drain(c);
    writes.written.length = 0;
    return { c, writes, key };
  }

  function addFile(c: Client, name: string): UploadTask {
    c.queue.add({ name, size: 3, bytes: new Uint8Array([1, 2, 3]) }, null);
    // Looked up by name, first match, so a test must give each file a different name.
    const task = c.queue.tasks.find((t) => t.name === name);
    if (task === undefined) throw new Error(`${name} was not queued`);
    return task;
  }

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterEach(() => {
    for (const c of clients.splice(0)) c.queue.dispose();
  });
  afterAll(() => server.close());

  it('writes a burst of changes as few writes, in order, ending with the last state', async () => {
    const { c, writes, key } = await heldClient();
    const added = Array.from({ length: 40 }, (_, i) => `f${String(i).padStart(2, '0')}.bin`);
    for (const name of added.slice(0, 10)) addFile(c, name);
    // The first write is under way with the first ten; the rest arrive while it is held.
    await until(() => writes.waiting === 1, 'the first write');
    for (const name of added.slice(10)) addFile(c, name);
    const [first, second] = c.queue.tasks;
    if (first === undefined || second === undefined) throw new Error('nothing queued');
    // Changes to tasks already written once must reach the store, not an earlier text of them.
    first.error = 'ilk hata';
    // Moves the second task ahead of the first, which is why the names expected below start with
    // f01, f00, f02.
    c.queue.setPriority(second, true);
    c.queue.pauseAll();
    await writes.drain(c);

    expect(writes.written.length).toBeLessThanOrEqual(3);
    // The first write was already held with its ten names, so the thirty added later must not show
    // up in it.
    expect(names(writes.written[0] ?? null)).toEqual(added.slice(0, 10));
    // Each write holds all the earlier one did, and more: an older list never lands later.
    for (let i = 1; i < writes.written.length; i++) {
      expect(writes.written[i]?.length).toBeGreaterThanOrEqual(writes.written[i - 1]?.length ?? 0);
    }
    const stored = await c.platform.preferences.getStringList(key);
    // Compares with the tasks as they are now, so a text kept from before the error or the
    // priority was set would fail.
    expect(stored).toEqual(c.queue.tasks.map((t) => JSON.stringify(t.toJson())));
    expect(names(stored)).toEqual([added[1], added[0], ...added.slice(2)]);
    // The pause flag is stored as a boolean under a key of its own, so the held list writes do not
    // delay it.
    expect(await c.platform.preferences.getBool(`${key}_paused`)).toBe(true);
  });

  it('finds every task after a restart once the write asked for after adding it settles', async () => {
    const { c, writes } = await heldClient();
    addFile(c, 'eski.bin');
    await until(() => writes.waiting === 1, 'the first write');
    // Asked for while an earlier write is still under way: it may not stand on that one.
    addFile(c, 'yeni.bin');
    const stored = c.queue.persist();
    let settled = false;
    void stored.finally(() => (settled = true));
    writes.release();
    // Also stops waiting if the promise settles too early, so the next check reports that mistake
    // rather than a time-out.
    await until(() => writes.waiting === 1 || settled, 'the second write');
    expect(settled).toBe(false);
    writes.release();
    await stored;

    // The same platform stands for the same device: stored lists and staged files carry over, and
    // only the client is new.
    const restarted = await signedInClient(server, { platform: c.platform });
    clients.push(restarted);
    await restarted.queue.load();
    expect(restarted.queue.tasks.map((t) => [t.name, t.localPath !== null])).toEqual([
      ['eski.bin', true],
      ['yeni.bin', true],
    ]);
    expect(restarted.queue.paused).toBe(true);
  });

  it('reports a failed write to every caller it stood for, and the next write stores the list', async () => {
    const { c, writes, key } = await heldClient();
    addFile(c, 'a.bin');
    await until(() => writes.waiting === 1, 'the first write');
    // Asked for while the first write is held, so it has to wait for the next one; the request for
    // b.bin below joins that same write.
    const a = c.queue.persist();
    addFile(c, 'b.bin');
    const b = c.queue.persist();
    writes.release(new Error('disk full'));
    // The waiting write still gets its turn after the first has failed.
    await until(() => writes.waiting === 1, 'the coalesced write');
    writes.release(new Error('disk full'));
    await expect(a).rejects.toThrow('disk full');
    await expect(b).rejects.toThrow('disk full');
    addFile(c, 'c.bin');
    await writes.drain(c);
    expect(names(await c.platform.preferences.getStringList(key))).toEqual([
      'a.bin',
      'b.bin',
      'c.bin',
    ]);
  });

  it("writes each account's files under its own key when the account changes before the write", async () => {
    const { c, writes, key } = await heldClient();
    addFile(c, 'demo1.bin');
    // The first account's write is held here and its second file still unsaved when the account
    // changes, so a key worked out too late would put demo2.bin in the other account's list.
    await until(() => writes.waiting === 1, 'the first write');
    addFile(c, 'demo2.bin');
    const bob = { email: 'bob.persist@zerapo.test', password: 'bob-pass', name: 'Bob' };
    await createUser(server, bob);
    await c.api.logout();
    await c.api.login(bob.email, bob.password);
    addFile(c, 'bob.bin');
    // Worked out after the login, because the key follows the account signed in at that moment.
    const bobKey = await queueKey(c.platform.sha256, c.api.uploadAccountScope ?? '');
    await writes.drain(c);
    const { preferences } = c.platform;
    expect(names(await preferences.getStringList(key))).toEqual(['demo1.bin', 'demo2.bin']);
    expect(names(await preferences.getStringList(bobKey))).toEqual(['bob.bin']);
  });

  it('deletes a completed staged copy once and does not look for it again at later writes', async () => {
    const { c, writes } = await heldClient();
    const memo = addFile(c, 'memo.bin');
    // The path is read only after the writes are through, when the copy has been staged.
    await writes.drain(c);
    const staged = memo.localPath ?? '';
    expect(fs.existsSync(staged)).toBe(true);
    const files = c.platform.fileSystem;
    const exists = files.exists.bind(files);
    const looked: string[] = [];
    files.exists = (path) => {
      looked.push(path);
      return exists(path);
    };
    // Set by hand on a paused queue; the later writes are what should notice the finished task and
    // delete its copy.
    memo.status = 'completed';
    for (let i = 0; i < 3; i++) {
      addFile(c, `later${i}.bin`);
      await writes.drain(c);
    }
    expect(fs.existsSync(staged)).toBe(false);
    // Three writes follow the completion, but only one may ask whether the copy exists.
    expect(looked.filter((path) => path === staged)).toHaveLength(1);
  });
});
