/** Raised inside a download whose control was cancelled. */
export class DownloadCancelled extends Error {
  constructor() {
    super('İndirme iptal edildi');
    this.name = 'DownloadCancelled';
  }
}

/** The pause, resume and cancel gate of one download, checked before every block. */
export class DownloadControl {
  paused = false;
  cancelled = false;
  /** Settles when the paused download may go on; none while running. */
  resumeSignal: Promise<void> | null = null;
  private fire: () => void = () => undefined;
  private readonly cancelListeners = new Set<() => void>();

  pause(): void {
    if (this.cancelled || this.paused) return;
    this.paused = true;
    this.resumeSignal = new Promise<void>((resolve) => {
      this.fire = resolve;
    });
  }

  resume(): void {
    if (this.cancelled || !this.paused) return;
    this.paused = false;
    this.fireSignal();
  }

  cancel(): void {
    this.cancelled = true;
    this.paused = false;
    this.fireSignal();
    for (const listener of [...this.cancelListeners]) listener();
    this.cancelListeners.clear();
  }

  /** Holds while paused; raises `DownloadCancelled` once cancelled. */
  async waitUntilRunnable(): Promise<void> {
    while (this.paused && !this.cancelled && this.resumeSignal !== null) {
      await this.resumeSignal;
    }
    if (this.cancelled) throw new DownloadCancelled();
  }

  /**
   * Calls `listener` when the download is cancelled, so a transfer waiting for data can be
   * stopped at once rather than at its next block. Gives the unsubscribe.
   */
  onCancel(listener: () => void): () => void {
    if (this.cancelled) {
      listener();
      return () => undefined;
    }
    this.cancelListeners.add(listener);
    return () => this.cancelListeners.delete(listener);
  }

  private fireSignal(): void {
    const fire = this.fire;
    this.resumeSignal = null;
    this.fire = () => undefined;
    fire();
  }
}
