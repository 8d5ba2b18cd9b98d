/*
 * Drives folder uploads from start to finish against one companion server shared by the tests. The
 * job object turns relative paths into folder creations and queued files through the uploader, and
 * the client's queue does the sending. Progress is observed by polling the job's events, since
 * starting a job returns before the work is done. Each test signs in its own client and disposes
 * that client's queue at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import { asObjectList, asText } from '../../api/json';
import type { ApiClient } from '../../api/apiClient';
import { FolderUploadJobs, type FolderEntry } from '../../platform/web/host/uploadsFolderJobs';
import { startCompanionServer } from '../../testing/companionServer';
import { folderUploader } from './folderUploader';
import { signedInClient, until } from './testing/uploadsFixture';

/**
 * The size comes from the blob rather than the text's length, so it counts UTF-8 bytes: 'ü' would
 * count as 2.
 */
function entry(relativePath: string, text: string): FolderEntry {
  const blob = new Blob([text]);
  return {
    relativePath,
    file: { name: relativePath.split('/').at(-1) ?? '', size: blob.size, blob },
  };
}

/**
 * Returns pairs so that Object.fromEntries can turn a listing into a name-to-id map, which gives
 * the parent id for the next level down. A null parent asks for the owned scope instead of a
 * folder's children.
 */
async function names(api: ApiClient, parentId: number | null): Promise<[string, number][]> {
  const listing = await api.get(
    '/api/v1/nodes',
    parentId === null ? { scope: 'owned' } : { parent_id: String(parentId) },
  );
  return asObjectList(listing.items).map((item) => [asText(item.name) ?? '', Number(item.id)]);
}

describe('folder upload through the queue', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());

  it('recreates the folder tree, uploads every file and reports the job as done', async () => {
    const c = await signedInClient(server);
    const jobs = new FolderUploadJobs(c.clock);
    const uploader = folderUploader({ api: c.api, clock: c.platform.clock, uploads: c.queue });
    const entries = [entry('Tatil/a.txt', 'aaa'), entry('Tatil/gün 2/b.txt', 'bb')];
    expect(jobs.start(entries, null, uploader)).toMatchObject({ name: 'Tatil', files: 2 });
    await until(() => jobs.events()[0]?.complete === true, 'the job to finish');
    expect(jobs.events()[0]).toMatchObject({ kind: 'folder_upload', offset: 4, size: 4 });

    const top = Object.fromEntries(await names(c.api, null));
    // The fallback is -1 and not null, because null would list the top level again and could hide
    // that the folder was never made.
    const inner = Object.fromEntries(await names(c.api, top.Tatil ?? -1));
    expect(Object.keys(inner).sort()).toEqual(['a.txt', 'gün 2']);
    expect((await names(c.api, inner['gün 2'] ?? -1)).map(([n]) => n)).toEqual(['b.txt']);

    // The same folder again lands in the existing one instead of failing.
    jobs.start([entry('Tatil/c.txt', 'c')], null, uploader);
    // The first job keeps its place in the events, so the second one is read at index 1.
    await until(() => jobs.events()[1]?.complete === true, 'the second job');
    expect((await names(c.api, top.Tatil ?? -1)).map(([n]) => n)).toContain('c.txt');
    c.queue.dispose();
  });

  it('pauses and resumes the files of a job', async () => {
    const c = await signedInClient(server);
    const jobs = new FolderUploadJobs(c.clock);
    // Paced on the fake clock, so the first file holds in its first slice until time moves.
    c.api.uploadSpeedLimitMbps = 1;
    const { jobId } = jobs.start(
      [entry('Notlar/1.txt', 'bir'), entry('Notlar/2.txt', 'iki')],
      null,
      folderUploader({ api: c.api, clock: c.platform.clock, uploads: c.queue }),
    ) ?? { jobId: '' };
    await until(() => c.queue.tasks.some((t) => t.status === 'running'), 'a running file');
    await jobs.toggle(jobId, 'pause');
    // Both files must be paused, the one held in its slice as well as the one that may still be
    // waiting its turn.
    expect(c.queue.tasks.map((t) => t.status)).toEqual(['paused', 'paused']);
    expect(jobs.events()[0]).toMatchObject({ paused: true, complete: false });

    c.api.uploadSpeedLimitMbps = 0;
    // A limiter that is already running was given the old number when it was built, so lifting the
    // limit does not release a slice waiting on it. Moving the fake clock does.
    await c.clock.advance(10);
    await jobs.toggle(jobId, 'resume');
    await until(() => jobs.events()[0]?.complete === true, 'the resumed job');
    expect(jobs.events()[0]).toMatchObject({ paused: false });
    c.queue.dispose();
  });

  it('fails the job with the server message when a folder cannot be made', async () => {
    const c = await signedInClient(server);
    const jobs = new FolderUploadJobs(c.clock);
    jobs.start(
      [entry('X/a.txt', 'a')],
      987654,
      folderUploader({ api: c.api, clock: c.platform.clock, uploads: c.queue }),
    );
    // The parent id is meant to match no folder. The uploader recovers only from a 409, so the
    // server's other refusals reach the job and fail it.
    await until(() => jobs.events()[0]?.failed === true);
    expect(String(jobs.events()[0]?.message)).toMatch(/^Klasör oluşturulamadı: .+/);
    // Files are queued only once their folder has an id, so a failed creation leaves nothing
    // behind in the queue.
    expect(c.queue.tasks).toEqual([]);
    c.queue.dispose();
  });
});
