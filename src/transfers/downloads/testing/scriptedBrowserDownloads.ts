import type {
  BrowserDownload,
  BrowserDownloadEvent,
  BrowserDownloadRequest,
  BrowserDownloads,
} from '../../../platform/ports';

/** The browser's side of a streamed download, played by the test one event at a time. */
export class ScriptedBrowserDownloads implements BrowserDownloads {
  requests: BrowserDownloadRequest[] = [];
  acknowledged: number[] = [];
  /** The headers of each resume asked for. */
  resumes: Readonly<Record<string, string>>[] = [];
  released = false;
  cancelled = false;
  // The events of the download started last, and its waiting reader.
  private queue: (BrowserDownloadEvent | Error)[] = [];
  private wake: (() => void) | null = null;

  available(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Hands the page its next events. */
  send(...events: (BrowserDownloadEvent | Error)[]): void {
    this.queue.push(...events);
    this.wake?.();
  }

  start(request: BrowserDownloadRequest): BrowserDownload {
    this.requests.push(request);
    const queue = this.queue;
    // A transfer that was stopped ends; events sent after it are for the next one.
    let stopped = false;
    const next = async (): Promise<BrowserDownloadEvent | Error> => {
      while (queue.length === 0 && !stopped) await new Promise<void>((r) => (this.wake = r));
      if (stopped) return new Error('cancelled');
      return queue.shift() ?? new Error('none');
    };
    const events = async function* (): AsyncGenerator<BrowserDownloadEvent> {
      for (;;) {
        const event = await next();
        if (event instanceof Error) throw event;
        yield event;
        if (event.kind === 'end') return;
      }
    };
    return {
      events: events(),
      acknowledge: (received) => this.acknowledged.push(received),
      resume: (headers) => this.resumes.push(headers),
      release: () => {
        this.released = true;
        return Promise.resolve(`İndirilenler/${request.name}`);
      },
      cancel: () => {
        this.cancelled = true;
        stopped = true;
        this.wake?.();
      },
    };
  }
}
