import { isJsonObject, parseJson } from '../../api/json';
import type { Platform } from '../../platform/ports';
import { CoalescedWrites } from './coalescedWrites';
import { cleanSource, needsStaging, prepareSource } from './stagedSource';
import { queueKey } from './stagingPaths';
import { StoredTexts } from './storedTexts';
import { UploadTask } from './uploadTask';

/** What one write stores: the list and flag as they were when it was asked for. */
export interface StoredQueue {
  readonly scope: string;
  readonly tasks: readonly UploadTask[];
  readonly paused: boolean;
}

/** The tasks read back from the store, and whether the queue was paused. */
export interface RestoredQueue {
  readonly tasks: UploadTask[];
  readonly paused: boolean;
}

export type QueueStorageServices = Pick<Platform, 'preferences' | 'fileSystem' | 'sha256'>;

/** Running tasks come back pending; an unreadable entry is dropped, and the next write leaves it out. */
function restoredTasks(stored: readonly string[]): UploadTask[] {
  const restored: UploadTask[] = [];
  for (const text of stored) {
    try {
      const value = parseJson(text);
      if (!isJsonObject(value)) continue;
      const task = UploadTask.fromJson(value);
      if (task.status === 'running') task.status = 'pending';
      restored.push(task);
    } catch {
      // Left out.
    }
  }
  return restored;
}

/**
 * Where a queue keeps each account's list and paused flag, under the queue's own key prefix.
 * Writes are coalesced; each first stages content that has no path yet, and once the list is
 * stored deletes the staged copies of completed tasks.
 */
export class QueueStorage {
  private readonly writes = new CoalescedWrites<StoredQueue>(
    (state) => this.write(state),
    (later, earlier) => later.scope === earlier.scope,
  );
  private readonly storedTexts = new StoredTexts();
  /** Completed tasks whose staged copy is gone already. */
  private readonly cleaned = new WeakSet<UploadTask>();
  private readonly keys = new Map<string, Promise<string>>();

  constructor(
    private readonly services: QueueStorageServices,
    private readonly keyPrefix: string | undefined,
  ) {}

  /** The preference key of the account's list. */
  key(scope: string): Promise<string> {
    let key = this.keys.get(scope);
    if (key === undefined) {
      key = queueKey(this.services.sha256, scope, this.keyPrefix);
      // A failed digest is asked for again next time.
      void key.catch(() => this.keys.delete(scope));
      this.keys.set(scope, key);
    }
    return key;
  }

  async read(key: string): Promise<RestoredQueue> {
    const { preferences } = this.services;
    const stored = (await preferences.getStringList(key)) ?? [];
    const paused = (await preferences.getBool(`${key}_paused`)) ?? false;
    return { tasks: restoredTasks(stored), paused };
  }

  /** Settles once that state, or a later one of the same account, is stored. */
  store(state: StoredQueue): Promise<void> {
    return this.writes.request(state);
  }

  /** Settles once every write asked for so far has finished, successfully or not. */
  settled(): Promise<void> {
    return this.writes.settled();
  }

  /** Deletes the task's staged copy, if it has one. */
  removeCopy(task: UploadTask, scope: string | null): Promise<void> {
    return cleanSource(task, scope, this.services.fileSystem, this.services.sha256);
  }

  private async write({ scope, tasks, paused }: StoredQueue): Promise<void> {
    const { preferences, fileSystem, sha256 } = this.services;
    for (const task of tasks) {
      if (needsStaging(task)) await prepareSource(task, scope, fileSystem, sha256);
    }
    const key = await this.key(scope);
    await preferences.setStringList(
      key,
      tasks.filter((t) => t.status !== 'completed').map((t) => this.storedTexts.of(t)),
    );
    await preferences.setBool(`${key}_paused`, paused);
    for (const task of tasks) {
      if (task.status !== 'completed' || this.cleaned.has(task)) continue;
      await cleanSource(task, scope, fileSystem, sha256);
      this.cleaned.add(task);
    }
  }
}
