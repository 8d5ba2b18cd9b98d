import { existsSync, readFileSync } from 'node:fs';
import type { CheckpointStep, Checkpoints } from '../src/util/checkpoints.js';

/**
 * Switches for tests of crashes and storage failures; both are off unless set.
 * - kill at: "step" or "step:n" makes the process kill itself (SIGKILL) the n-th time (first by
 *   default) it passes that named step, as a crash or power cut would.
 * - storage fault: while the file of that path exists, writes of upload and content files fail
 *   with the error code it holds (ENOSPC, EACCES, ...).
 */
export class FaultPoints implements Checkpoints {
  private readonly killStep: string | null;
  private readonly killAfter: number;
  private reached = 0;

  constructor(
    killAt = '',
    private readonly storageFaultFile = '',
  ) {
    const [step = '', count = '1'] = killAt.split(':');
    this.killStep = step === '' ? null : step;
    this.killAfter = Math.max(1, Number.parseInt(count, 10) || 1);
  }

  passed(step: CheckpointStep): void {
    if (step !== this.killStep) return;
    this.reached += 1;
    if (this.reached >= this.killAfter) process.kill(process.pid, 'SIGKILL');
  }

  /** Throws the configured storage failure, if one is switched on now. */
  beforeStorageWrite(): void {
    if (this.storageFaultFile === '' || !existsSync(this.storageFaultFile)) return;
    const code = readFileSync(this.storageFaultFile, 'utf8').trim() || 'ENOSPC';
    throw Object.assign(new Error(`${code}: injected storage failure`), { code });
  }
}
