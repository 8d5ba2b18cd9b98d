/*
 * Keeps the chosen folders of the signed-in account uploaded while the page is open. Binding an
 * account loads its stored folders and log, readies the uploader, then starts a run and a
 * repeating timer. A run goes through the folders one by one and hands new or changed files to the
 * uploader; finished files come back through the jobs and are noted in the folder's index, which
 * is saved after a short delay. At most one run goes at a time. Since nearly every step awaits
 * something, code after an await checks that the account, its generation or the folder is still
 * current.
 */
import type { HostHandlers, SyncContract } from '../host/hostContract';
import { utf8Encode } from '../platform/bytes';
import type { Clock, Preferences, Sha256, TimerHandle } from '../platform/ports';
import { ChannelError } from '../platform/transportError';
import { errorText } from '../ui/format';
import { HostJobs, type HostJob, type JobItem } from './hostJobs';
import { readStoredJobs } from './hostJobRecords';
import type { HostUploader } from './hostUploads';
import { liveUploadEvent } from './liveUploadEvent';
import type { NetworkInfo } from './networkType';
import { mayRead, permissionNeededMessage, type DirectoryPicker } from './syncDirectory';
import { syncedPath, type ChosenFolder } from './syncedFolderFiles';
import { SyncStopped, syncFolder } from './syncRun';
import { runSliceMinutes, wifiOnly } from './syncSettingsHost';
import { finishedText, statusAnswer, waitingForWifiText } from './syncStatusText';
import type { FolderIndex, StoredFolder, SyncStore } from './syncStore';
import { namedInText } from '../ui/names';
import { sameName } from './sameName';

export interface SyncHostDeps {
  preferences: Preferences;
  clock: Clock;
  sha256: Sha256;
  store: SyncStore;
  pickDirectory: DirectoryPicker;
  network: NetworkInfo;
  /** The signed-in account's uploader; null while nobody is signed in. */
  hostUploads: () => HostUploader | null;
}

type SyncMethods =
  | 'accountContextChanged'
  | 'stopSyncForLogout'
  | 'listFolders'
  | 'pickFolder'
  | 'removeFolder'
  | 'syncNow'
  | 'syncStatus'
  | 'pauseSync'
  | 'resumeSync'
  | 'syncEvents'
  | 'deleteSyncEvent'
  | 'toggleFolderUpload'
  | 'clearPendingSyncUploads'
  | 'clearCompletedSyncEvents';

interface Account {
  /** Digest of the account scope; the stored records are keyed by it. */
  key: string;
  uploader: HostUploader;
}

/**
 * Finished files arriving within this second share one write of the index.
 */
const indexSaveDelayMs = 1000;

/**
 * Hashing gives the same key for the same scope at each sign-in, so stored records are found again
 * without the scope itself being the key.
 */
async function scopeKey(sha256: Sha256, scope: string): Promise<string> {
  const hasher = await sha256.create();
  await hasher.update(utf8Encode(scope));
  return hasher.digestHex();
}

function notSignedIn(): ChannelError {
  return new ChannelError('unauthenticated', 'Eşitleme klasörleri için önce oturum açın.');
}

/**
 * Folder synchronisation in the browser, while the page is open: the chosen folders (kept per
 * account with their handles), a run over them now and then, and the log of what was sent.
 */
export class SyncHost {
  readonly jobs: HostJobs;
  private account: Account | null = null;
  private folders: StoredFolder[] = [];
  private readonly indexes = new Map<string, FolderIndex>();
  /**
   * Ids of folders whose in-memory index has changes not yet handed to the store.
   */
  private readonly dirtyIndexes = new Set<string>();
  private indexTimer: TimerHandle | null = null;
  private status: string | null = null;
  private timer: TimerHandle | null = null;
  private running: Promise<void> | null = null;
  /**
   * A single flag, so several requests during one run lead to just one more run.
   */
  private askedAgain = false;
  private heldForWifi = false;
  /** Moves at every change of account, so the work of the previous one stops. */
  private generation = 0;

  constructor(private readonly deps: SyncHostDeps) {
    this.jobs = new HostJobs(
      deps.clock,
      (jobs) => {
        this.saveLog(jobs);
      },
      (job, item) => {
        this.uploaded(job, item);
      },
    );
    // Only a run held back by mobile data restarts here; other network changes are ignored.
    deps.network.onChange(() => {
      if (this.heldForWifi && deps.network.type() !== 'cellular') this.start();
    });
    // What waits for its timer is stored before the page goes.
    globalThis.addEventListener?.('pagehide', () => {
      this.jobs.flush();
      this.flushIndexes();
    });
  }

  /** The chosen folder of an id, for the queue's file reads. */
  readonly folderOf = (uri: string): ChosenFolder | null =>
    this.folders.find((folder) => folder.uri === uri) ?? null;

  /** Settles once no run is going or asked for. */
  async whenIdle(): Promise<void> {
    // Loops because a finished run may already have put a follow-up in its place.
    while (this.running !== null) await this.running;
  }

  /** Takes up the account signed in now: its folders, its log and its queue. */
  async bind(): Promise<void> {
    const { preferences, sha256, store } = this.deps;
    const scope = await preferences.getString('sync_account_scope');
    const uploader = this.deps.hostUploads();
    if (scope === null || uploader === null) {
      this.unbind();
      return;
    }
    const key = await scopeKey(sha256, scope);
    // Binding the same account again changes nothing, so its timer, status and current run go on.
    if (this.account?.key === key) return;
    this.unbind();
    // Read after unbind has moved the number on; any later unbind moves it again, and the checks
    // after each await then drop this binding.
    const generation = this.generation;
    const [folders, log] = await Promise.all([store.folders(key), store.log(key)]);
    if (generation !== this.generation) return;
    this.account = { key, uploader };
    this.folders = folders;
    // The queue must know the folders before it resumes their files, and the log its tasks.
    await uploader.load();
    if (generation !== this.generation) return;
    // The stored log is attached only now, and the first run starts after that, so the run's new
    // jobs join the account's earlier ones.
    this.jobs.bind(uploader, readStoredJobs(log));
    this.rescheduleRuns();
    this.start();
  }

  /** Stops everything of the account; its records stay stored for its next sign-in. */
  unbind(): void {
    this.generation += 1;
    this.timer?.cancel();
    this.timer = null;
    // Flushing has to come before the fields are cleared: saving needs the account's key, and an
    // index is written only while its folder is still listed.
    if (this.account !== null) {
      this.jobs.flush();
      this.flushIndexes();
    }
    this.account = null;
    this.folders = [];
    this.indexes.clear();
    this.status = null;
    this.heldForWifi = false;
    this.jobs.bind(null, []);
  }

  private saveLog(jobs: readonly HostJob[]): void {
    const account = this.account;
    if (account === null) return;
    // A failed write is swallowed, so trouble with storage does not stop the transfers.
    this.deps.store.putLog(account.key, jobs).catch(() => undefined);
  }

  private async indexOf(uri: string): Promise<FolderIndex | null> {
    const account = this.account;
    if (account === null) return null;
    const known = this.indexes.get(uri);
    if (known !== undefined) return known;
    const index = await this.deps.store.index(account.key, uri);
    if (this.account !== account) return null;
    // Another caller may have loaded the same index during the wait. The first one stored wins, so
    // all of them change one shared map and no update is lost.
    const raced = this.indexes.get(uri);
    if (raced !== undefined) return raced;
    this.indexes.set(uri, index);
    return index;
  }

  private saveIndexSoon(uri: string): void {
    this.dirtyIndexes.add(uri);
    // A timer already set will save this folder too. It is not pushed back, so steady uploads
    // cannot postpone the write for ever.
    if (this.indexTimer !== null) return;
    this.indexTimer = this.deps.clock.setTimeout(() => {
      this.flushIndexes();
    }, indexSaveDelayMs);
  }

  private flushIndexes(): void {
    this.indexTimer?.cancel();
    this.indexTimer = null;
    const account = this.account;
    for (const uri of this.dirtyIndexes) {
      const index = this.indexes.get(uri);
      // The folder check keeps a removed folder's index from being written back after its
      // deletion.
      if (account !== null && index !== undefined && this.folderOf(uri) !== null) {
        this.deps.store.putIndex(account.key, uri, index).catch(() => undefined);
      }
    }
    this.dirtyIndexes.clear();
  }

  /** A file of a run is on the server: this version of it need not be read again. */
  private uploaded(job: HostJob, item: JobItem): void {
    const uri = job.folderUri;
    const modifiedMs = item.modifiedMs;
    // Only files of a sync run with a known modification time can be recognised later, so others
    // leave no entry.
    if (job.kind !== 'sync' || uri === null || modifiedMs === null) return;
    // Drops the folder's name and the slash: for job 'Kontrol', 'Kontrol/a.bin' is cut at position
    // 8 and leaves 'a.bin'.
    const path = item.path.slice(job.name.length + 1);
    void this.indexOf(uri).then((index) => {
      if (index === null) return;
      // The digest stays null because the size and time of an uploaded file are enough to
      // recognise it next time.
      index.set(path, { size: item.size, modifiedMs, sha256: null, uploaded: true });
      this.saveIndexSoon(uri);
    });
  }

  /** Runs every run-slice minutes while the page is open, from now on. */
  rescheduleRuns(): void {
    this.timer?.cancel();
    this.timer = null;
    const generation = this.generation;
    void runSliceMinutes(this.deps.preferences).then((minutes) => {
      if (generation !== this.generation || this.account === null) return;
      // Two calls may both have been waiting for the setting; cancelling again here leaves one
      // interval instead of two.
      this.timer?.cancel();
      this.timer = this.deps.clock.setInterval(
        () => {
          // A paused uploader skips this turn, and the interval keeps going for the next one.
          if (this.account?.uploader.paused === false) this.start();
        },
        Math.max(1, minutes) * 60_000,
      );
    });
  }

  /** Starts a run without waiting; asked during a run, another follows it. */
  private start(): void {
    if (this.running !== null) {
      this.askedAgain = true;
      return;
    }
    this.running = this.runAll().finally(() => {
      // Cleared before the follow-up starts, as start would otherwise see a run in progress and
      // merely set the flag again.
      this.running = null;
      if (this.askedAgain) {
        this.askedAgain = false;
        this.start();
      }
    });
  }

  private async runAll(): Promise<void> {
    const account = this.account;
    if (account === null || this.folders.length === 0) return;
    const generation = this.generation;
    const stillWanted = (): boolean => generation === this.generation;
    if ((await wifiOnly(this.deps.preferences)) && this.deps.network.type() === 'cellular') {
      // Remembered so that the network listener can start the run once the connection is no longer
      // mobile data.
      this.heldForWifi = true;
      this.status = waitingForWifiText;
      return;
    }
    this.heldForWifi = false;
    const outcome = { synced: 0, queued: 0, conflicts: 0, problems: [] as string[] };
    // Goes over a copy, because folders may be added or removed while a folder is being
    // synchronised.
    for (const folder of [...this.folders]) {
      if (!stillWanted()) return;
      // Also false once this one folder is removed, so its work stops while the run goes on with
      // the others.
      const stillChosen = (): boolean => stillWanted() && this.folders.includes(folder);
      if (!stillChosen()) continue;
      // A run never prompts. A folder without permission becomes a problem in the final status,
      // and the remaining folders are still handled.
      if (!(await mayRead(folder.handle, false))) {
        outcome.problems.push(permissionNeededMessage(folder.name));
        continue;
      }
      this.status = `Eşitleniyor: ${namedInText(folder.name)}…`;
      try {
        const index = await this.indexOf(folder.uri);
        // No index means the account changed while it was loading, so the whole run ends.
        if (index === null) return;
        const result = await syncFolder(
          {
            uploader: account.uploader,
            jobs: this.jobs,
            index,
            stillWanted: stillChosen,
          },
          folder,
        );
        this.saveIndexSoon(folder.uri);
        outcome.synced += 1;
        outcome.queued += result.queued;
        outcome.conflicts += result.conflicts;
      } catch (error) {
        // A stop is not a failure, so it adds no problem; the loop's own check decides whether to
        // go on. Other errors are noted and the next folder is tried.
        if (error instanceof SyncStopped) continue;
        outcome.problems.push(`${namedInText(folder.name)}: ${errorText(error)}`);
      }
    }
    // A run outlived by its account must not overwrite the status that unbinding cleared.
    if (stillWanted()) this.status = finishedText(this.deps.clock.now(), outcome);
  }

  private newUri(): string {
    let micros = this.deps.clock.nowMicros();
    // Counts up past ids already in use: if folder-500 is taken, the new folder becomes
    // folder-501.
    while (this.folderOf(`folder-${micros}`) !== null) micros += 1;
    return `folder-${micros}`;
  }

  private async cancelTasksUnder(prefix: string): Promise<void> {
    const uploader = this.account?.uploader;
    if (uploader === undefined) return;
    const left = uploader
      .tasks()
      .filter((task) => task.status !== 'completed' && (task.localPath ?? '').startsWith(prefix));
    await uploader.cancel(left);
  }

  handlers(): Pick<HostHandlers<SyncContract>, SyncMethods> {
    const { store } = this.deps;
    return {
      accountContextChanged: () => this.bind(),
      stopSyncForLogout: () => {
        this.unbind();
      },
      listFolders: () => this.folders.map((folder) => ({ name: folder.name, uri: folder.uri })),

      pickFolder: async () => {
        const account = this.account;
        if (account === null) throw notSignedIn();
        const handle = await this.deps.pickDirectory();
        // The picker may stay open for long; if another account was bound meanwhile, the choice is
        // dropped and not stored under the wrong one.
        if (handle === null || this.account !== account) return;
        for (const folder of this.folders) {
          // Choosing a folder that is already listed ends quietly, whereas a different folder with
          // the same cloud name is refused below.
          if ((await folder.handle.isSameEntry?.(handle)) === true) return;
          if (sameName(folder.name, handle.name)) {
            throw new ChannelError(
              'exists',
              `“${namedInText(handle.name)}” adında bir klasör zaten eşitleniyor; ikisi buluttaki aynı klasöre yazardı.`,
            );
          }
        }
        const folder: StoredFolder = {
          uri: this.newUri(),
          name: handle.name,
          handle,
        };
        try {
          // Stored before it joins the list, so a folder that cannot be kept is reported and never
          // synchronised.
          await store.putFolder(account.key, folder);
        } catch (error) {
          throw new ChannelError('storage', `Klasör saklanamadı: ${errorText(error)}`);
        }
        if (this.account !== account) return;
        this.folders.push(folder);
        this.start();
      },

      removeFolder: async ({ uri }) => {
        const account = this.account;
        const folder = this.folderOf(uri);
        if (account === null || folder === null) return;
        // Leaves the list before anything is awaited, so a run in progress sees the folder as gone
        // and queues nothing more for it while its records and transfers are removed.
        this.folders = this.folders.filter((f) => f !== folder);
        this.indexes.delete(uri);
        this.dirtyIndexes.delete(uri);
        await store.removeFolder(account.key, uri);
        await this.jobs.cancel(this.jobs.all.filter((job) => job.folderUri === uri));
        await this.cancelTasksUnder(syncedPath(uri, ''));
      },

      syncNow: async () => {
        if (this.account === null) throw notSignedIn();
        // Only a tap may ask the browser for a folder again; the run itself never asks.
        for (const folder of [...this.folders]) await mayRead(folder.handle, true);
        this.start();
      },

      syncStatus: async () => {
        const uploader = this.account?.uploader;
        return statusAnswer(this.status, {
          paused: uploader?.paused === true,
          wifiOnly: await wifiOnly(this.deps.preferences),
          networkKnown: this.deps.network.type() !== 'unknown',
        });
      },

      pauseSync: () => {
        this.account?.uploader.pauseAll();
      },

      resumeSync: () => {
        const uploader = this.account?.uploader;
        if (uploader === undefined) return;
        // Jobs paused one by one are released too, since resuming applies to all transfers.
        for (const job of this.jobs.all) job.paused = false;
        uploader.resumeAll();
        this.jobs.touched();
      },

      syncEvents: () => {
        const uploader = this.account?.uploader;
        const live = uploader === undefined ? null : liveUploadEvent(uploader, this.jobs);
        // The live event goes last, so positions in the list still match the job indexes that
        // deleteSyncEvent receives.
        return JSON.stringify([...this.jobs.events(), ...(live === null ? [] : [live])]);
      },

      deleteSyncEvent: async ({ index }) => {
        // An index beyond the jobs, such as that of the live event, finds nothing and is ignored.
        const job = this.jobs.all[index];
        if (job !== undefined) await this.jobs.remove(job);
      },

      toggleFolderUpload: ({ jobId, action }) => this.jobs.toggle(jobId, action),

      clearPendingSyncUploads: async () => {
        await this.jobs.cancel(this.jobs.all);
        await this.cancelTasksUnder('');
      },

      clearCompletedSyncEvents: () => {
        this.jobs.clearCompleted();
      },
    };
  }
}
