/*
 * Tests the monitor's state through its snapshot, the toasts it shows and the calls it sends to
 * the host, without rendering. Polling, rates and host actions run on queues filled by hand, a
 * scripted host channel and a fake clock. Toasts and clearing run on a real upload queue talking
 * to a companion server. In both setups openMonitor mounts the state, and the test then advances
 * the clock to let polls happen before it reads the snapshot.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app';
import { readNode } from '../api/records/nodeRecord';
import { SyncChannel } from '../host/syncChannel';
import { UpdateChannel } from '../host/updateChannel';
import { FakeClock } from '../platform/testing/fakeClock';
import { ScriptedChannel } from '../platform/testing/scriptedChannel';
import { startCompanionServer } from '../testing/companionServer';
import { DownloadQueue } from '../transfers/downloads/downloadQueue';
import { DownloadTask } from '../transfers/downloads/downloadTask';
import {
  signedInClient,
  sourceFile,
  until,
  type Client,
} from '../transfers/uploads/testing/uploadsFixture';
import { initUpload, uploadStatus } from '../transfers/uploads/uploadProtocol';
import { UploadTask } from '../transfers/uploads/uploadTask';
import { ScriptedUi } from '../ui/scriptedUi';
import { OperationsScreenState, neverSynced } from './operationsScreenState';
import type { OperationsDownloads, OperationsUploads } from './operationsServices';
import { clearStuckDialogKind } from './sync/syncActions';
import { rateText } from './widgets/operationsFormat';

/** Queues that only hold what a test puts in them, for sampling byte counters by hand. */
function heldQueues(uploads: UploadTask[] = [], downloads: DownloadTask[] = []) {
  const none = (): Promise<void> => Promise.resolve();
  const upload: OperationsUploads = {
    // Hands out a copy on each read but keeps the same task objects. A push or splice on the
    // test's array shows at the next poll, and so does a changed byte counter.
    get tasks(): UploadTask[] {
      return [...uploads];
    },
    // The listener is dropped, so a change in these queues is noticed only when a poll rebuilds
    // the screen. The returned function is what the monitor calls as its release on unmount.
    subscribe: () => () => undefined,
    pause: none,
    resume: none,
    retry: none,
    cancel: none,
    setPriority: () => undefined,
    pauseAll: () => undefined,
    resumeAll: () => undefined,
    clearCompleted: none,
    clearStuckUploads: none,
  };
  const download: OperationsDownloads = {
    get tasks(): readonly DownloadTask[] {
      return [...downloads];
    },
    subscribe: () => () => undefined,
    pause: none,
    resume: none,
    remove: () => undefined,
    clearCompleted: () => undefined,
  };
  // The arrays returned are the very ones the getters read, which lets a test add or remove tasks
  // after the monitor has opened.
  return { uploads, downloads, upload, download };
}

interface Monitor {
  state: OperationsScreenState;
  clock: FakeClock;
  host: ScriptedChannel;
  ui: ScriptedUi;
}

/**
 * Fills in the ports a test leaves out and returns the monitor already mounted. Its first poll is
 * then still waiting for the host, so a test that reads host data must advance the clock first, if
 * only by 0.
 */
function openMonitor(
  uploads: OperationsUploads,
  downloads: OperationsDownloads,
  options: { clock?: FakeClock; host?: ScriptedChannel; ui?: ScriptedUi } = {},
): Monitor {
  const clock = options.clock ?? new FakeClock();
  const host = options.host ?? new ScriptedChannel('test/sync');
  const ui = options.ui ?? new ScriptedUi();
  const state = new OperationsScreenState({
    services: { uploads, downloads, sync: new SyncChannel(host), ui, clock },
    // Runs the step at once instead of at the next frame, so a queue change has rebuilt the
    // snapshot by the time the queue's notification returns.
    afterFrame: (step) => {
      step();
    },
  });
  // Until it is mounted, the state ignores rebuilds and polls and would keep its starting
  // snapshot.
  state.mount();
  return { state, clock, host, ui };
}

/** The host's events as the monitor shows them: the status card's rows, then the folder cards. */
function shownEvents(state: OperationsScreenState): unknown[] {
  // Joins two separate lists, so a folder upload comes after the other events here whatever its
  // place in the log.
  const { syncRows, folderCards } = state.snapshot;
  return [...syncRows.map((row) => row.event), ...folderCards.map((card) => card.event)];
}

/** Every toast the ui showed, as "message" or "! message" for errors. */
function toastLines(ui: ScriptedUi): string[] {
  return ui.toasts.map((toast) => `${toast.isError ? '! ' : ''}${toast.message}`);
}

function uploadTask(id: string, transferred: number): UploadTask {
  // The counter is set directly and no bytes are sent, so a rate test decides exactly how much
  // moved between two polls.
  const task = new UploadTask({ id, name: `${id}.bin`, size: 100 * 1048576 });
  task.transferred = transferred;
  return task;
}

/**
 * The log is passed as a function because it is read again at each poll, which lets a test change
 * it in between. It is sent as JSON text, the form the monitor decodes.
 */
function hostLog(host: ScriptedChannel, events: () => unknown): void {
  host.on('syncStatus', () => 'Son eşitleme 10:00');
  host.on('syncEvents', () => JSON.stringify(events()));
}

describe('polling the host', () => {
  it('shows the status and the merged log, last entry first, once a second until closed', async () => {
    const held = heldQueues();
    const host = new ScriptedChannel('test/sync');
    // The second and fourth entries are the same file, in progress and complete; the merge leaves
    // the complete one. The "sync" entry gets no row.
    let log: unknown[] = [
      { kind: 'download', name: 'b.pdf' },
      { kind: 'upload', name: 'Yükleniyor: a.jpg', offset: 10, size: 100 },
      { kind: 'sync', name: 'Tarama' },
      { kind: 'upload', name: 'a.jpg', offset: 100, size: 100, complete: true },
    ];
    hostLog(host, () => log);
    const { state, clock } = openMonitor(held.upload, held.download, { host });
    // Moving by 0 ms fires no interval tick but lets the poll begun at mount receive its answers.
    await clock.advance(0);
    expect(state.snapshot.syncStatusText).toBe('Son eşitleme 10:00');
    // The index is the entry's place in the host's own log, given before merging and reversing: 3
    // and 0, not 0 and 1. Deleting an entry later depends on that number.
    expect(shownEvents(state)).toEqual([
      { kind: 'upload', name: 'a.jpg', offset: 100, size: 100, complete: true, _event_index: 3 },
      { kind: 'download', name: 'b.pdf', _event_index: 0 },
    ]);

    // A finished host transfer is something the menu can clear.
    expect(state.snapshot.hasFinished).toBe(true);

    // The log now holds one unfinished folder upload, so hasFinished falls back to false. Marking
    // it complete turns the flag on through its folder card, since there are no other rows.
    log = [{ kind: 'folder_upload', name: 'Tatil' }];
    await clock.advance(1000);
    expect(shownEvents(state)).toEqual([{ kind: 'folder_upload', name: 'Tatil', _event_index: 0 }]);
    expect(state.snapshot.hasFinished).toBe(false);
    log = [{ kind: 'folder_upload', name: 'Tatil', complete: true }];
    await clock.advance(1000);
    expect(state.snapshot.hasFinished).toBe(true);

    state.unmount();
    // Counted after unmounting, so the five ticks that would fall within the next 5000 ms must
    // leave the number as it is.
    const polls = host.callsOf('syncEvents').length;
    await clock.advance(5000);
    expect(host.callsOf('syncEvents').length).toBe(polls);
  });

  it('keeps the last good answers when the host fails or sends text that is not JSON', async () => {
    const held = heldQueues();
    const host = new ScriptedChannel('test/sync');
    let answer: () => unknown = () => '[{"kind":"upload","name":"a"}]';
    host.on('syncStatus', () => 'Hazır');
    host.on('syncEvents', () => answer());
    const { state, clock } = openMonitor(held.upload, held.download, { host });
    await clock.advance(0);
    expect(shownEvents(state)).toHaveLength(1);

    // The text breaks off in mid-object, so decoding throws and the poll keeps the earlier event
    // rather than showing an empty log.
    answer = () => '[{"kind":';
    await clock.advance(1000);
    expect(shownEvents(state)).toHaveLength(1);

    answer = () => {
      throw new Error('host gone');
    };
    // Replaces the earlier handler. The status is asked for first, so this failure ends the poll
    // before the log is requested, and both old values stay.
    host.on('syncStatus', () => {
      throw new Error('host gone');
    });
    await clock.advance(1000);
    expect([state.snapshot.syncStatusText, shownEvents(state).length]).toEqual(['Hazır', 1]);

    // Valid JSON that is not a list is an empty log; no answer is the empty log too.
    host.on('syncStatus', () => null);
    // Neither answer counts as a failure, so both replace what was shown: a null status becomes
    // the neverSynced text, and the object gives no events.
    answer = () => '{"kind":"upload"}';
    await clock.advance(1000);
    expect([state.snapshot.syncStatusText, shownEvents(state)]).toEqual([neverSynced, []]);
  });

  it('stays at its first values with a host that answers nothing', async () => {
    const held = heldQueues();
    const { state, clock } = openMonitor(held.upload, held.download);
    // No method has a handler, so the poll at mount and those at 1000, 2000 and 3000 ms all fail
    // and leave the starting values.
    await clock.advance(3000);
    expect([state.snapshot.syncStatusText, shownEvents(state)]).toEqual([neverSynced, []]);
  });
});

describe('transfer rates', () => {
  it('divides the growth of each counter by the time between two polls', async () => {
    const a = uploadTask('a', 1000);
    const held = heldQueues([a]);
    const { state, clock } = openMonitor(held.upload, held.download);
    await clock.advance(0);
    // The first sample only records the counters.
    expect([rateText(state.snapshot.uploadRate), rateText(state.snapshot.downloadRate)]).toEqual([
      '0.00 MB/s',
      '0.00 MB/s',
    ]);

    // 5242880 bytes are 5 × 1048576, and one second passes between the polls, hence 5.00 MB/s.
    a.transferred += 5242880;
    await clock.advance(1000);
    expect(rateText(state.snapshot.uploadRate)).toBe('5.00 MB/s');

    // A restart from a lower count and a task that is new this interval add nothing.
    a.transferred = 2048;
    // The new task arrives with 9 MB already counted. Taking that as growth would show a false
    // burst, so its first sighting only sets its baseline, as the drop to 2048 does for the first
    // task.
    held.uploads.push(uploadTask('b', 9 * 1048576));
    await clock.advance(1000);
    expect(state.snapshot.uploadRate).toBe(0);

    // Both baselines were recorded at the previous poll, so 1 MB from each task in one second adds
    // up to 2.00 MB/s.
    a.transferred += 1048576;
    const b = held.uploads[1];
    if (b !== undefined) b.transferred += 1048576;
    await clock.advance(1000);
    expect(rateText(state.snapshot.uploadRate)).toBe('2.00 MB/s');

    // A task that is gone is forgotten; nothing moving sets the rate to 0.
    held.uploads.splice(0, 1);
    await clock.advance(1000);
    expect(state.snapshot.uploadRate).toBe(0);
  });

  it('adds the host transfers of its log, not folder uploads, and downloads downwards', async () => {
    // This task stands for the client's own share of the download rate, beside the host's entry
    // for another file.
    const download = new DownloadTask(readNode({ id: 5, name: 'b.pdf', size_bytes: 1 }), 1);
    const held = heldQueues([], [download]);
    const host = new ScriptedChannel('test/sync');
    // Read by the log function at each poll: 0 gives the baseline, 1 gives one second's growth.
    let step = 0;
    hostLog(host, () => [
      { kind: 'upload', name: 'a.jpg', offset: step * 2097152 },
      { kind: 'download', name: 'c.mp4', offset: String(step * 1048576) },
      { kind: 'folder_upload', name: 'Tatil', offset: step * 1048576 },
      { kind: 'sync', offset: step * 1048576 },
    ]);
    const { state, clock } = openMonitor(held.upload, held.download, { host });
    await clock.advance(0);
    step = 1;
    // Half a megabyte here plus 1 MB from the host's c.mp4, whose offset is sent as a string,
    // makes 1.50 MB/s. Upload stays at the 2 MB of a.jpg; counting the folder or sync entry would
    // raise it.
    download.receivedBytes = 524288;
    await clock.advance(1000);
    expect([rateText(state.snapshot.uploadRate), rateText(state.snapshot.downloadRate)]).toEqual([
      '2.00 MB/s',
      '1.50 MB/s',
    ]);
  });
});

describe('the monitor over the real upload queue', () => {
  let server: RunningServer;
  let client: Client;
  let downloads: DownloadQueue;

  // One server serves the whole group, while the client and both queues are made anew before each
  // test, so no test sees another's tasks.
  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    client = await signedInClient(server);
    await client.queue.load();
    const update = new UpdateChannel(client.platform.updateChannel);
    downloads = new DownloadQueue({ ...client.platform, api: client.api, update });
  });

  // Creates a source file of the given size and queues it. The upload runs by itself unless the
  // queue was paused first, which is how tests get a task that stays waiting.
  function add(name: string, size: number): UploadTask {
    const [task] = client.queue.addFiles(
      [{ name, size, path: sourceFile(client, name, size) }],
      null,
    );
    if (task === undefined) throw new Error('no task');
    return task;
  }

  it('toasts an upload that finishes or fails while it is open, once each', async () => {
    const { clock, ui } = openMonitor(client.queue, downloads, { clock: client.clock });
    const done = add('bitti.bin', 3000);
    await until(() => done.status === 'completed', 'upload');
    // A file of 0 bytes is the way these tests get a failed upload. It is added after the first
    // one completes, which fixes the order of the toasts.
    const empty = add('boş.txt', 0);
    await until(() => empty.status === 'failed', 'failure');
    // Two more polls rebuild the screen and compare statuses again. Both tasks are unchanged since
    // the last comparison, so neither is toasted a second time.
    await clock.advance(2000);
    expect(toastLines(ui)).toEqual([
      'Yükleme tamamlandı: bitti.bin',
      '! Yükleme başarısız: boş.txt',
    ]);
  });

  it('opens without toasting what finished or failed before, and toasts what changes after', async () => {
    const done = add('eski.bin', 2000);
    await until(() => done.status === 'completed', 'upload');
    const empty = add('boş.txt', 0);
    await until(() => empty.status === 'failed', 'failure');
    // Both monitors share this ui, so a toast raised by either opening would show up in the same
    // list.
    const ui = new ScriptedUi();
    const first = openMonitor(client.queue, downloads, { clock: client.clock, ui });
    // Closing releases the queue subscriptions; otherwise the first monitor would also toast the
    // late upload and the single expected line would appear twice.
    first.state.unmount();
    const { state, clock } = openMonitor(client.queue, downloads, { clock: client.clock, ui });
    await clock.advance(1000);
    expect(toastLines(ui)).toEqual([]);
    // Listed as they are, and what is finished can be cleared.
    expect(state.snapshot.uploads.map((row) => [row.name, row.status])).toEqual([
      ['eski.bin', 'completed'],
      ['boş.txt', 'failed'],
    ]);
    expect(state.snapshot.hasFinished).toBe(true);

    const late = add('yeni.bin', 1000);
    await until(() => late.status === 'completed', 'upload');
    await clock.advance(1000);
    expect(toastLines(ui)).toEqual(['Yükleme tamamlandı: yeni.bin']);
  });

  it('clears the finished rows from the menu, leaving the failed and the waiting ones', async () => {
    const done = add('bitti.bin', 1000);
    await until(() => done.status === 'completed', 'upload');
    const empty = add('boş.txt', 0);
    await until(() => empty.status === 'failed', 'failure');
    // Paused only after the first two uploads have settled, so the next one stays unstarted and
    // shows that clearing spares waiting tasks.
    client.queue.pauseAll();
    const waiting = add('bekleyen.bin', 1000);
    const host = new ScriptedChannel('test/sync').on('clearCompletedSyncEvents', () => null);
    const { state, clock } = openMonitor(client.queue, downloads, { clock: client.clock, host });
    // A finished row's star does nothing.
    state.queues.togglePriority(done.id);
    expect(done.priority).toBe(false);
    await state.clearFinished();
    await clock.advance(0);
    expect(client.queue.tasks).toEqual([empty, waiting]);
    expect(host.callsOf('clearCompletedSyncEvents')).toHaveLength(1);
    // The failed task is still listed, but only the status "completed" counts as finished, so
    // nothing is left to clear.
    expect(state.snapshot.hasFinished).toBe(false);
  });

  it('clears finished transfers here and in the host log on refresh', async () => {
    const done = add('temiz.bin', 1000);
    await until(() => done.status === 'completed', 'upload');
    client.queue.pauseAll();
    const waiting = add('bekleyen.bin', 1000);
    const host = new ScriptedChannel('test/sync');
    // This failure is swallowed inside the refresh, which must still clear the local queue and go
    // on to its poll.
    host.on('clearCompletedSyncEvents', () => {
      throw new Error('no log here');
    });
    const { state } = openMonitor(client.queue, downloads, { clock: client.clock, host });
    await state.refresh();
    expect(client.queue.tasks).toEqual([waiting]);
    expect(host.callsOf('clearCompletedSyncEvents')).toHaveLength(1);
    // The refresh ends with a poll of its own.
    expect(host.calls.at(-1)?.method).toBe('syncStatus');
  });

  describe('clearing stuck uploads', () => {
    // Prepares two kinds of leftovers: a paused task in the queue, and an unfinished server
    // session opened directly through the protocol, which no queued task stands for. The upload id
    // lets a test ask the server about that session later.
    async function stuck() {
      client.queue.pauseAll();
      const task = add('takılı.bin', 5000);
      const session = await initUpload(
        client.api,
        { name: 'yarım.bin', size: 10 },
        null,
        'application/octet-stream',
        'a'.repeat(64),
      );
      return { task, session: session.uploadId };
    }

    it('"Vazgeç" changes nothing and sends nothing', async () => {
      const { task } = await stuck();
      // The answer must be scripted before the action runs, because the action waits for the
      // dialog and goes no further on false.
      const ui = new ScriptedUi().answer(clearStuckDialogKind, false);
      const host = new ScriptedChannel('test/sync');
      const { state } = openMonitor(client.queue, downloads, { clock: client.clock, host, ui });
      await state.clearStuckSyncUploads();
      expect(ui.last(clearStuckDialogKind)?.props).toEqual({
        title: 'Takılı yüklemeleri temizle',
        text: 'Bu hesaba ait tamamlanmamış yüklemeler iptal edilecek. Buluta aktarılmış dosyalar ve senkronizasyon klasör ayarları silinmez.',
        buttons: ['Vazgeç', 'Temizle'],
      });
      expect(host.callsOf('clearPendingSyncUploads')).toEqual([]);
      expect(client.queue.tasks).toEqual([task]);
    });

    it('"Temizle" cancels the host uploads, empties the queue and ends the server sessions', async () => {
      const { session } = await stuck();
      const ui = new ScriptedUi().answer(clearStuckDialogKind, true);
      const host = new ScriptedChannel('test/sync').on('clearPendingSyncUploads', () => null);
      const { state } = openMonitor(client.queue, downloads, { clock: client.clock, host, ui });
      await state.clearStuckSyncUploads();
      expect(host.callsOf('clearPendingSyncUploads')).toHaveLength(1);
      expect(client.queue.tasks).toEqual([]);
      // The server no longer knows the session, which shows that clearing reaches beyond the tasks
      // in the queue.
      await expect(uploadStatus(client.api, session)).rejects.toThrow();
      expect(toastLines(ui).at(-1)).toBe('Takılı senkronizasyon yüklemeleri temizlendi.');
    });

    it('says so when the host cannot clear, and leaves the queue', async () => {
      const { task } = await stuck();
      const ui = new ScriptedUi().answer(clearStuckDialogKind, true);
      // The default host has no handler for the clearing call, so it fails. The host is asked
      // before the queue is touched, which is why the task survives a failure.
      const { state } = openMonitor(client.queue, downloads, { clock: client.clock, ui });
      await state.clearStuckSyncUploads();
      expect(toastLines(ui).at(-1)).toBe(
        '! Temizleme tamamlanamadı: clearPendingSyncUploads bu ortamda desteklenmiyor',
      );
      expect(client.queue.tasks).toEqual([task]);
    });
  });
});

describe('actions on the host work', () => {
  // The status and an empty log are set up first so that polls succeed quietly; the test then adds
  // handlers for the calls it is about.
  function withHost(configure: (host: ScriptedChannel) => void) {
    const held = heldQueues();
    const host = new ScriptedChannel('test/sync');
    hostLog(host, () => []);
    configure(host);
    return openMonitor(held.upload, held.download, { host });
  }

  it('pauses and resumes the host transfers and its folder uploads', async () => {
    const { state, host, ui } = withHost((h) => {
      for (const m of ['pauseSync', 'resumeSync', 'toggleFolderUpload']) h.on(m, () => null);
    });
    // The flag tells whether the work is paused now, not what is wanted: false sends pauseSync,
    // true sends resumeSync. The kind picks the word in the toast.
    await state.toggleSyncTransfer('upload', false);
    await state.toggleSyncTransfer('download', true);
    await state.toggleFolderUpload('job-1', false);
    await state.toggleFolderUpload('job-1', true);
    // The filter drops the monitor's own syncStatus and syncEvents polls, whose names begin with
    // "sync", and leaves the calls made by the actions.
    expect(host.calls.map((c) => c.method).filter((m) => !m.startsWith('sync'))).toEqual([
      'pauseSync',
      'resumeSync',
      'toggleFolderUpload',
      'toggleFolderUpload',
    ]);
    expect(host.callsOf('toggleFolderUpload')).toEqual([
      { jobId: 'job-1', action: 'pause' },
      { jobId: 'job-1', action: 'resume' },
    ]);
    expect(toastLines(ui)).toEqual([
      'Yükleme duraklatıldı.',
      'İndirme devam ediyor.',
      'Klasör yüklemesi durduruldu.',
      'Klasör yüklemesi devam ediyor.',
    ]);
  });

  it('shows a failed pause as an error, and deletes log entries by index without a word', async () => {
    const { state, host, ui } = withHost((h) => {
      h.on('pauseSync', () => {
        throw new Error('Senkronizasyon kapalı');
      });
      h.on('deleteSyncEvent', ({ index }) => {
        // The throw comes after the call has been recorded, so index 2 still appears among the
        // calls below even though deleting it failed.
        if (index === 2) throw new Error('gone');
        return null;
      });
    });
    await state.toggleSyncTransfer('upload', false);
    await state.deleteSyncEvent({ kind: 'folder_upload', _event_index: 4 });
    await state.deleteSyncEvent({ kind: 'folder_upload', _event_index: 2 });
    // Without an index there is nothing to name to the host, so neither this event nor the plain
    // string leads to a call.
    await state.deleteSyncEvent({ kind: 'folder_upload' });
    await state.deleteSyncEvent('not a map');
    expect(host.callsOf('deleteSyncEvent')).toEqual([{ index: 4 }, { index: 2 }]);
    // The one toast comes from the failed pause; the successful deletion, the failed one and the
    // two skipped ones add none.
    expect(toastLines(ui)).toEqual(['! Error: Senkronizasyon kapalı']);
  });
});
