/*
 * Runs folder uploads against a companion server and checks the folders made there, the host's job
 * log and the upload queues. The server and the harness are created once and shared, so folders,
 * tasks and log entries of one test are still present in the next; the later tests therefore look
 * at the newest log entry and pick out tasks by name. An upload goes on in the background after
 * start returns, which is why results are awaited with until before they are checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app';
import type { ApiClient } from '../api/apiClient';
import { asObjectList, asText } from '../api/json';
import { startCompanionServer } from '../testing/companionServer';
import { until } from '../transfers/uploads/testing/uploadsFixture';
import { startFolderUpload, type FolderEntry } from './folderUploadJob';
import { hostHarness, type HostHarness } from './testing/hostHarness';

/**
 * The size is the blob's byte count, so 'aaa' gives 3; the failure test below tells files of the
 * same name apart by it.
 */
function entry(relativePath: string, text: string): FolderEntry {
  const blob = new Blob([text]);
  return {
    relativePath,
    file: { name: relativePath.split('/').at(-1) ?? '', size: blob.size, blob },
  };
}

/**
 * Gives name and id pairs, so that Object.fromEntries turns a listing into a lookup from a
 * folder's name to its id.
 */
async function names(api: ApiClient, parentId: number | null): Promise<[string, number][]> {
  const listing = await api.get(
    '/api/v1/nodes',
    parentId === null ? { scope: 'owned' } : { parent_id: String(parentId) },
  );
  return asObjectList(listing.items).map((item) => [asText(item.name) ?? '', Number(item.id)]);
}

function start(h: HostHarness, entries: FolderEntry[], parentId: number | null = null) {
  return startFolderUpload(h.syncHost.jobs, entries, parentId, h.uploader);
}

const events = (h: HostHarness) => h.syncHost.jobs.events();

describe('folder upload through the host queue', () => {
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

  it('recreates the folder tree on the host queue alone and reports the job as done', async () => {
    const entries = [entry('Tatil/a.txt', 'aaa'), entry('Tatil/gün 2/b.txt', 'bb')];
    expect(start(h, entries)).toMatchObject({ name: 'Tatil', files: 2 });
    await until(() => events(h)[0]?.complete === true, 'the job to finish');
    // Two folders and two files make four items; offset counts the completed items and size the
    // items of the job, not bytes.
    expect(events(h)[0]).toMatchObject({ kind: 'folder_upload', offset: 4, size: 4 });
    // Each file shows once: on the host's card, never in the program's own queue.
    expect(h.uploads.tasks).toEqual([]);
    expect(h.hostQueue.tasks.map((t) => t.name).sort()).toEqual(['a.txt', 'b.txt']);

    const top = Object.fromEntries(await names(h.api, null));
    const inner = Object.fromEntries(await names(h.api, top.Tatil ?? -1));
    expect(Object.keys(inner).sort()).toEqual(['a.txt', 'gün 2']);
    expect((await names(h.api, inner['gün 2'] ?? -1)).map(([n]) => n)).toEqual(['b.txt']);

    // The same folder again lands in the existing one instead of failing.
    start(h, [entry('Tatil/c.txt', 'c')]);
    // The log lists the oldest job first, so index 1 is this second upload.
    await until(() => events(h)[1]?.complete === true, 'the second job');
    expect((await names(h.api, top.Tatil ?? -1)).map(([n]) => n)).toContain('c.txt');
  });

  it('pauses and resumes the files of a job, and stores the log', async () => {
    // Paced on the fake clock, so the first file holds in its first slice until time moves.
    h.api.uploadSpeedLimitMbps = 1;
    const { jobId } = start(h, [entry('Notlar/1.txt', 'bir'), entry('Notlar/2.txt', 'iki')]) ?? {
      jobId: '',
    };
    // The files are queued only once their folder exists. Pausing earlier would find no tasks tied
    // to the job and hold nothing.
    await until(() => h.hostQueue.tasks.some((t) => t.status === 'running'), 'a running file');
    await h.syncHost.jobs.toggle(jobId, 'pause');
    const mine = () => h.hostQueue.tasks.filter((t) => ['1.txt', '2.txt'].includes(t.name));
    expect(mine().map((t) => t.status)).toEqual(['paused', 'paused']);
    expect(events(h).at(-1)).toMatchObject({ paused: true, complete: false });

    // The limit is lifted before the clock moves, so the rest of the upload is not paced again.
    h.api.uploadSpeedLimitMbps = 0;
    await h.clock.advance(10);
    await h.syncHost.jobs.toggle(jobId, 'resume');
    await until(() => events(h).at(-1)?.complete === true, 'the resumed job');
    expect(events(h).at(-1)).toMatchObject({ paused: false });
    // Progress is saved on a delay; flush writes the finished state without waiting for that
    // timer.
    h.syncHost.jobs.flush();
    const stored = (await h.store.log(await scopeKeyOf(h))) as { jobId: string }[];
    expect(stored.map((job) => job.jobId)).toContain(jobId);
  });

  it('fails the job and its files with the server message when a folder cannot be made', async () => {
    start(h, [entry('X/a.txt', 'a')], 987654);
    await until(() => events(h).at(-1)?.failed === true);
    const job = events(h).at(-1);
    expect(String(job?.message)).toMatch(/^Klasör oluşturulamadı: .+/);
    // The folder X fails on the unknown parent, and the file inside it is failed along with it.
    expect(job?.items).toMatchObject([{ status: 'failed' }, { status: 'failed' }]);
    // Size 1 singles out this test's a.txt, since the first test queued one of 3 bytes.
    expect(h.hostQueue.tasks.filter((t) => t.name === 'a.txt' && t.size === 1)).toEqual([]);
  });
});

/**
 * The log is stored under the hex SHA-256 of the account scope; the same key is computed here to
 * read it back.
 */
async function scopeKeyOf(h: HostHarness): Promise<string> {
  const hasher = await h.platform.sha256.create();
  await hasher.update(new TextEncoder().encode(h.api.syncAccountScope ?? ''));
  return hasher.digestHex();
}
