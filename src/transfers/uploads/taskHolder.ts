import { UploadInterrupted } from './uploadFailures';
import type { UploadTask } from './uploadTask';

/** What the engine asks of the queue whose task it runs. */
export interface TaskHolder {
  /** The account whose list the queue holds; null while nobody is signed in. */
  scope(): string | null;
  disposed(): boolean;
  /** Whether the list still holds the task: it was not cancelled, cleared or dropped. */
  holds(task: UploadTask): boolean;
  /** Whether the task may go on: held, running, the queue neither paused nor disposed, its account signed in. */
  canRun(task: UploadTask): boolean;
  /** Stores the list as it is now. */
  persist(): Promise<void>;
  /** Tells the queue's listeners that a task changed. */
  changed(): void;
  /** Starts the queue's drain loop again after that many milliseconds. */
  restartIn(ms: number): void;
}

/** Stops the engine's work on a task that may no longer run. */
export function checkRunning(holder: TaskHolder, task: UploadTask): void {
  if (!holder.canRun(task)) throw new UploadInterrupted();
}
