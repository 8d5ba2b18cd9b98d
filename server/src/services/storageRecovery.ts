import { codeOf } from '../errors/failureCodes.js';
import type { Repositories } from './repositories.js';
import type { UploadCompletion } from './uploadCompletion.js';

/** How long a completed session answers a repeated completion or status query. */
export const COMPLETED_SESSION_KEPT_MS = 7 * 24 * 60 * 60 * 1000;
/** Content this young may belong to a node another server is about to commit. */
const ORPHAN_GRACE_MS = 60 * 60 * 1000;

export interface RecoveryReport {
  settledCompletions: number;
  removedPartFiles: number;
  removedContent: number;
}

/**
 * Start-up repair of the data directory after a crash: lets go of the session files of recorded
 * completions (placing their content where an earlier server recorded one before its content
 * was in place), removes session files that no session owns and content that neither a node nor
 * an open session holding all of it refers to, and forgets old completed sessions. Every step is
 * safe while another server works on the same database and data directory.
 */
export class StorageRecovery {
  constructor(
    private readonly repos: Pick<
      Repositories,
      'nodes' | 'uploads' | 'content' | 'uploadFiles' | 'thumbnails' | 'clock'
    >,
    private readonly completion: Pick<UploadCompletion, 'settle'>,
  ) {}

  async run(now = this.repos.clock.now()): Promise<RecoveryReport> {
    const report = { settledCompletions: 0, removedPartFiles: 0, removedContent: 0 };
    await this.step('sessions', () => this.settleSessionFiles(report));
    await this.step('content', () => this.repairContent(now, report));
    await this.step('completed sessions', () => this.forgetOldCompletions(now));
    return report;
  }

  /** A failed step is reported and the others still run: the server starts regardless. */
  private async step(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      console.error(`[tavro] start-up repair of ${what} failed:`, codeOf(error) || 'error');
    }
  }

  private async settleSessionFiles(report: RecoveryReport): Promise<void> {
    for (const id of await this.repos.uploadFiles.ids()) {
      // A session row is written before its file, so a file without a row is nobody's.
      const session = await this.repos.uploads.get(id);
      if (session === undefined) {
        await this.repos.uploadFiles.remove(id);
        report.removedPartFiles += 1;
      } else if (session.state === 'completed') {
        await this.completion.settle(session);
        report.settledCompletions += 1;
      }
    }
  }

  private async repairContent(now: number, report: RecoveryReport): Promise<void> {
    const removed = await this.repos.content.repair(
      (sha256) => this.repos.nodes.isContentReferenced(sha256),
      now,
      ORPHAN_GRACE_MS,
    );
    for (const sha256 of removed) await this.repos.thumbnails.removeAll(sha256);
    report.removedContent += removed.length;
  }

  private async forgetOldCompletions(now: number): Promise<void> {
    const cutoff = new Date(now - COMPLETED_SESSION_KEPT_MS).toISOString();
    for (const session of await this.repos.uploads.completedBefore(cutoff)) {
      // A completion whose file never moved keeps its record until it does.
      if ((await this.repos.uploadFiles.size(session.id)) < 0)
        await this.repos.uploads.removeCompleted(session.id);
    }
  }
}
