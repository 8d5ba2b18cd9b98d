// The page's half of the download job: it announces a download to the worker, opens the
// worker's address in a hidden frame, and turns the worker's reports into events.
import type {
  BrowserDownload,
  BrowserDownloadEvent,
  BrowserDownloadRequest,
  BrowserDownloads,
} from '../../ports';
import { TransportError } from '../../transportError';
import { browserDownloadsFolder } from '../downloadsFolder';
import {
  downloadMessageType,
  downloadPathPrefix,
  readWorkerDownloadMessage,
  type PageDownloadMessage,
  type WorkerDownloadMessage,
} from './downloadMessages';

/** How long a worker that is still installing (the first visit) is waited for. */
const activationWithinMs = 5000;
/** How long the worker may take to say it has the download, and then to begin it. */
const readyWithinMs = 10_000;
const answerWithinMs = 60_000;
/** The worker hears from the page at least this often, so a paused download is not given up. */
const keepAliveMs = 10_000;

/**
 * A worker of the page that hashes the download beside the service worker's transfer, with the
 * port the service worker hands it the blocks on; none where the page cannot start one, and the
 * service worker then hashes the blocks itself.
 */
function startHashWorker(window: number): { worker: Worker; port: MessagePort } | null {
  if (typeof Worker === 'undefined') return null;
  try {
    const worker = new Worker(new URL('./downloadHashWorker.ts', import.meta.url), {
      type: 'module',
      name: 'download-sha256',
    });
    const channel = new MessageChannel();
    // Told often enough that a transfer kept within its window never waits long for it.
    const reportEvery = Math.max(65536, Math.min(1048576, Math.floor(window / 4)));
    worker.postMessage(reportEvery, [channel.port1]);
    return { worker, port: channel.port2 };
  } catch {
    return null;
  }
}

/** A failure of the browser's download that people read as it stands. */
export class BrowserDownloadFailed extends Error {
  override toString(): string {
    return this.message;
  }
}

class Cancelled extends Error {
  override readonly name = 'AbortError';
}

/** The worker's reports of one download, taken one at a time. */
class Reports {
  private readonly queue: WorkerDownloadMessage[] = [];
  private wake: (() => void) | null = null;
  private stopped: Error | null = null;

  constructor(port: MessagePort) {
    port.onmessage = (event: MessageEvent<unknown>) => {
      const message = readWorkerDownloadMessage(event.data);
      if (message === null) return;
      this.queue.push(message);
      this.poke();
    };
  }

  stop(error: Error): void {
    this.stopped ??= error;
    this.poke();
  }

  private poke(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  async next(withinMs: number | null, late: string): Promise<WorkerDownloadMessage> {
    const deadline = withinMs === null ? null : Date.now() + withinMs;
    for (;;) {
      const message = this.queue.shift();
      if (message !== undefined) return message;
      if (this.stopped !== null) throw this.stopped;
      const left = deadline === null ? null : deadline - Date.now();
      if (left !== null && left <= 0) throw new BrowserDownloadFailed(late);
      await new Promise<void>((resolve) => {
        const timer = left === null ? undefined : setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }
}

function failureOf(message: Extract<WorkerDownloadMessage, { kind: 'failed' }>): Error {
  return message.reason === 'network'
    ? new TransportError('connection closed', message.detail)
    : new BrowserDownloadFailed('İndirme tarayıcıda durduruldu.');
}

/** Downloads that the app's service worker streams into the browser's own downloads. */
export class WorkerDownloads implements BrowserDownloads {
  constructor(
    private readonly container: ServiceWorkerContainer | undefined,
    private readonly document: Document | undefined,
  ) {}

  async available(): Promise<boolean> {
    return (await this.activeWorker()) !== null;
  }

  private async activeWorker(): Promise<{ worker: ServiceWorker; scope: string } | null> {
    const container = this.container;
    if (container === undefined || this.document === undefined) return null;
    const registration = await container.getRegistration().catch(() => undefined);
    if (registration === undefined) return null;
    const coming = registration.installing ?? registration.waiting;
    if (registration.active === null && coming !== null) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, activationWithinMs);
        coming.addEventListener('statechange', () => {
          if (coming.state !== 'activated') return;
          clearTimeout(timer);
          resolve();
        });
      });
    }
    const worker = registration.active;
    return worker === null ? null : { worker, scope: registration.scope };
  }

  start(request: BrowserDownloadRequest): BrowserDownload {
    const id = crypto.randomUUID();
    const channel = new MessageChannel();
    const reports = new Reports(channel.port1);
    const found = this.activeWorker();
    const document = this.document;
    let frame: HTMLIFrameElement | null = null;
    let acknowledged = 0;
    let keepAlive: ReturnType<typeof setInterval> | undefined;

    const tell = (message: PageDownloadMessage, transfer: Transferable[] = []): void => {
      void found.then((target) => target?.worker.postMessage(message, transfer));
    };
    let hashing: { worker: Worker; port: MessagePort } | null = null;
    const end = (): void => {
      clearInterval(keepAlive);
      frame?.remove();
      frame = null;
      channel.port1.close();
      hashing?.worker.terminate();
      hashing = null;
    };

    async function* events(): AsyncGenerator<BrowserDownloadEvent> {
      const target = await found;
      if (target === null || document === undefined) {
        throw new BrowserDownloadFailed('İndirme tarayıcıya aktarılamadı.');
      }
      try {
        const start: PageDownloadMessage = {
          type: downloadMessageType,
          op: 'start',
          id,
          ...request,
        };
        hashing = startHashWorker(request.window);
        target.worker.postMessage(
          start,
          hashing === null ? [channel.port2] : [channel.port2, hashing.port],
        );
        const ready = await reports.next(readyWithinMs, 'İndirme tarayıcıya aktarılamadı.');
        if (ready.kind !== 'ready')
          throw new BrowserDownloadFailed('İndirme tarayıcıya aktarılamadı.');
        keepAlive = setInterval(() => {
          tell({ type: downloadMessageType, op: 'acknowledge', id, received: acknowledged });
        }, keepAliveMs);
        const address = new URL(
          `${downloadPathPrefix}${id}/${encodeURIComponent(request.name)}`,
          target.scope,
        );
        frame = document.createElement('iframe');
        frame.hidden = true;
        frame.src = address.href;
        document.body.append(frame);

        let within: number | null = answerWithinMs;
        let answered = false;
        for (;;) {
          const report = await reports.next(within, 'İndirme başlatılamadı.');
          within = null;
          switch (report.kind) {
            case 'answer':
              yield report;
              // A first answer without the file ends the job; a resumed one the page weighs.
              if (!answered && report.status !== 200) return;
              answered = true;
              break;
            case 'progress':
            case 'interrupted':
              yield report;
              break;
            case 'end':
              yield report;
              return;
            case 'failed':
              throw failureOf(report);
            case 'ready':
            case 'done':
              break;
          }
        }
      } catch (error) {
        end();
        throw error;
      }
    }

    return {
      events: events(),
      acknowledge(received) {
        acknowledged = Math.max(acknowledged, received);
        tell({ type: downloadMessageType, op: 'acknowledge', id, received: acknowledged });
      },
      resume(headers) {
        tell({ type: downloadMessageType, op: 'resume', id, headers });
      },
      async release() {
        tell({ type: downloadMessageType, op: 'release', id });
        try {
          for (;;) {
            const report = await reports.next(answerWithinMs, 'İndirme tamamlanamadı.');
            if (report.kind === 'done') return `${browserDownloadsFolder}/${request.name}`;
            if (report.kind === 'failed') throw failureOf(report);
          }
        } finally {
          end();
        }
      },
      cancel() {
        tell({ type: downloadMessageType, op: 'cancel', id });
        reports.stop(new Cancelled('İndirme iptal edildi'));
        end();
      },
    };
  }
}
