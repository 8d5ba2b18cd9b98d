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
  private _fire: () => void = () => undefined;
  private readonly _cancelListeners = new Set<() => void>();

  pause(): void {
    if (this.cancelled || this.paused) return;
    this.paused = true;
    this.resumeSignal = new Promise<void>((resolve) => {
      this._fire = resolve;
    });
  }

  resume(): void {
    if (this.cancelled || !this.paused) return;
    this.paused = false;
    this._fireSignal();
  }

  cancel(): void {
    this.cancelled = true;
    this.paused = false;
    this._fireSignal();
    for (const listener of [...this._cancelListeners]) listener();
    this._cancelListeners.clear();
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
    this._cancelListeners.add(listener);
    return () => this._cancelListeners.delete(listener);
  }

  private _fireSignal(): void {
    const fire = this._fire;
    this.resumeSignal = null;
    this._fire = () => undefined;
    fire();
  }
}
