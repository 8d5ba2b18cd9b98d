// Downloads go straight into the browser's own downloads: the page names a file and its request,
// then opens an address of this worker in a hidden frame; the worker fetches the file, hashes it
// on the way through and answers the frame with a download. The last block is held back until
// the page, told the length and digest, releases it; otherwise the download fails and the browser
// keeps no file. The page paces the transfer by acknowledging what it has heard of. Where the page
// hands over a port to a hashing worker of its own, the blocks are hashed there, beside the
// transfer: on this worker's one thread hashing and moving the bytes would take turns. An answer
// that breaks off leaves the browser's download waiting while the page waits for the server; when
// the page says so the rest is asked for with If-Range, and the same digest runs on over it.
import { isUnavailable } from '../../httpStatus';
import { answerRange, restOf, strongValidator } from '../../rangeHeaders';
import { createSHA256 } from 'hash-wasm';
import { readHashReport, type HashRequest } from './downloadHashMessages';
import {
  attachmentDisposition,
  downloadPathPrefix,
  readPageDownloadMessage,
  type PageDownloadMessage,
  type WorkerDownloadMessage,
} from './downloadMessages';
import type { FetchEvent, WorkerJob, WorkerMessageEvent, WorkerScope } from './workerScope';

/** A page that stays silent this long (closed, frozen) gets its download failed. */
const silenceLimitMs = 60_000;
/** A download that was announced but never opened is forgotten after this long. */
const openWithinMs = 60_000;
/** Bytes that arrived are reported at least this often, however slowly they come. */
const reportWithinMs = 500;

type StartRequest = Extract<PageDownloadMessage, { op: 'start' }>;

class Job {
  acknowledged = 0;
  released = false;
  cancelled = false;
  opened = false;
  lastHeard = Date.now();
  /** Stops the request under way: the job's end, or a resume that replaces it. */
  abort = new AbortController();
  /** The headers of a resume the page asked for and that has not been made yet. */
  resumeWith: Readonly<Record<string, string>> | null = null;
  /** The strong entity tag of the content, from the first answer; null when it had none. */
  validator: string | null = null;
  private wake: (() => void) | null = null;

  constructor(
    readonly request: StartRequest,
    private readonly port: MessagePort,
    /** The page's hashing worker, when it gave one. */
    readonly hashPort: MessagePort | undefined,
    private readonly onClose: () => void,
  ) {}

  post(message: WorkerDownloadMessage): void {
    this.port.postMessage(message);
  }

  heard(): void {
    this.lastHeard = Date.now();
    this.poke();
  }

  /** Lets a wait look at its condition again. */
  poke(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  /** Waits until the condition holds; fails once cancelled or when the page falls silent. */
  async until(condition: () => boolean): Promise<void> {
    while (!condition()) {
      if (this.cancelled) throw new Error('cancelled');
      if (Date.now() - this.lastHeard > silenceLimitMs) throw new Error('the page fell silent');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 5000);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    if (this.cancelled) throw new Error('cancelled');
  }

  close(): void {
    this.cancelled = true;
    this.abort.abort();
    this.hashPort?.close();
    this.heard();
    this.onClose();
  }
}

/** The digest of a download's blocks, and how many of them it has taken in so far. */
interface StreamHasher {
  update(bytes: Uint8Array): void;
  /** Bytes hashed so far; the transfer runs at most a window ahead of it. */
  hashed(): number;
  /** Asks for the digest of every block given, which `digest` then gives once it is known. */
  finish(): void;
  digest(): string | null;
}

async function localHasher(): Promise<StreamHasher> {
  const hasher = await createSHA256();
  let hashed = 0;
  let hex: string | null = null;
  return {
    update(bytes) {
      hasher.update(bytes);
      hashed += bytes.length;
    },
    hashed: () => hashed,
    finish() {
      hex = hasher.digest('hex');
    },
    digest: () => hex,
  };
}

/** Blocks handed to the page's hashing worker; its reports wake the transfer's waits. */
function remoteHasher(job: Job, port: MessagePort): StreamHasher {
  let hashed = 0;
  let hex: string | null = null;
  let failure: Error | null = null;
  port.onmessage = (event: MessageEvent<unknown>) => {
    const report = readHashReport(event.data);
    if (report === null) return;
    if (report.kind === 'hashed') hashed = report.bytes;
    if (report.kind === 'digest') hex = report.sha256;
    if (report.kind === 'failed') failure = new Error(report.detail);
    job.poke();
  };
  const send = (request: HashRequest, transfer: Transferable[] = []): void => {
    port.postMessage(request, transfer);
  };
  const checked = <T>(value: T): T => {
    if (failure !== null) throw failure;
    return value;
  };
  return {
    update(bytes) {
      checked(null);
      // The block also goes on into the download, so the worker gets a copy of its own.
      const copy = bytes.slice();
      send({ op: 'block', bytes: copy }, [copy.buffer]);
    },
    hashed: () => checked(hashed),
    finish() {
      send({ op: 'digest' });
    },
    digest: () => checked(hex),
  };
}

/** The request the job makes for its content: a CORS request of its own, no cookies, no referrer. */
function fetchContent(
  scope: WorkerScope,
  job: Job,
  headers: Readonly<Record<string, string>>,
): Promise<Response> {
  job.abort = new AbortController();
  return scope.fetch(job.request.url, {
    method: 'GET',
    headers,
    mode: 'cors',
    credentials: 'omit',
    cache: 'no-store',
    redirect: 'follow',
    referrerPolicy: 'no-referrer',
    signal: job.abort.signal,
  });
}

/**
 * Gets the rest of the content from `received` on once the page asks, after telling it that the
 * answer broke off; a resume that finds no server waits for the next. Fails when the answer is
 * not the rest of the same content (it changed, or was refused): the browser's download then
 * fails and keeps no file.
 */
async function restOfContent(
  scope: WorkerScope,
  job: Job,
  received: number,
  detail: string,
): Promise<ReadableStreamDefaultReader<Uint8Array>> {
  let tell = job.resumeWith === null;
  let reason = detail;
  for (;;) {
    if (tell) job.post({ kind: 'interrupted', received, detail: reason });
    await job.until(() => job.resumeWith !== null);
    const headers = job.resumeWith ?? {};
    job.resumeWith = null;
    const ranged = job.validator === null ? {} : restOf(received, job.validator);
    let answer: Response;
    try {
      answer = await fetchContent(scope, job, { ...headers, ...ranged });
    } catch (error) {
      if (job.cancelled) throw error;
      reason = String(error);
      // Unless the page's next resume is what dropped it.
      tell = job.resumeWith === null;
      continue;
    }
    job.post({ kind: 'answer', status: answer.status, contentLength: declaredLength(answer) });
    const range = answerRange(answer.headers.get('Content-Range'));
    if (answer.status === 206 && job.validator !== null && range?.start === received) {
      const { body } = answer;
      if (body !== null) return body.getReader();
    }
    await answer.body?.cancel().catch(() => undefined);
    if (!isUnavailable(answer.status)) {
      throw new Error(`the rest of the download was not given (${answer.status})`);
    }
    // The page heard the answer and asks again after its wait.
    tell = false;
  }
}

function declaredLength(answer: Response): number | null {
  const text = answer.headers.get('Content-Length')?.trim();
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : null;
}

/** The answer's blocks, hashed on the way and always one block behind what has arrived. */
function verifiedStream(
  scope: WorkerScope,
  job: Job,
  body: ReadableStream<Uint8Array>,
  hasher: StreamHasher,
): ReadableStream<Uint8Array> {
  let reader = body.getReader();
  const { window } = job.request;
  const reportEvery = Math.max(65536, Math.min(1048576, Math.floor(window / 4)));
  let received = 0;
  let reported = 0;
  let reportedAt = Date.now();
  let held: Uint8Array | null = null;
  let over = false;
  const fail = (error: unknown): void => {
    over = true;
    if (!job.cancelled) {
      job.post({ kind: 'failed', reason: 'network', detail: String(error) });
    }
    job.close();
    reader.cancel().catch(() => undefined);
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          for (;;) {
            // The page holds the transfer here while it is paused or paced, and so does a
            // hashing worker that has fallen a window behind.
            await job.until(
              () => received - job.acknowledged < window && received - hasher.hashed() < window,
            );
            let read: ReadableStreamReadResult<Uint8Array>;
            try {
              read = await reader.read();
            } catch (error) {
              if (job.cancelled) throw error;
              reader.cancel().catch(() => undefined);
              reader = await restOfContent(scope, job, received, String(error));
              continue;
            }
            const { done, value } = read;
            if (done) {
              if (received > reported) job.post({ kind: 'progress', received });
              hasher.finish();
              await job.until(() => hasher.digest() !== null);
              job.post({ kind: 'end', received, sha256: hasher.digest() ?? '' });
              await job.until(() => job.released);
              if (held !== null) controller.enqueue(held);
              controller.close();
              over = true;
              job.post({ kind: 'done' });
              job.close();
              return;
            }
            hasher.update(value);
            received += value.length;
            if (received - reported >= reportEvery || Date.now() - reportedAt >= reportWithinMs) {
              reported = received;
              reportedAt = Date.now();
              job.post({ kind: 'progress', received });
            }
            const previous = held;
            held = value;
            if (previous !== null) {
              controller.enqueue(previous);
              return;
            }
          }
        } catch (error) {
          fail(error);
          controller.error(error);
        }
      },
      cancel() {
        // The browser ended the download itself (its own cancel button, a full disk).
        if (over) return;
        over = true;
        if (!job.cancelled) job.post({ kind: 'failed', reason: 'stopped', detail: '' });
        job.close();
        reader.cancel().catch(() => undefined);
      },
    },
    { highWaterMark: 4 },
  );
}

/** A navigation answer that opens nothing: the frame stays empty and no download begins. */
const nothing = (): Response => new Response(null, { status: 204 });

async function respond(scope: WorkerScope, job: Job): Promise<Response> {
  const { request } = job;
  let answer: Response;
  try {
    // The server may be another origin.
    answer = await fetchContent(scope, job, request.headers);
  } catch (error) {
    if (!job.cancelled) job.post({ kind: 'failed', reason: 'network', detail: String(error) });
    job.close();
    return nothing();
  }
  const contentLength = declaredLength(answer);
  job.post({ kind: 'answer', status: answer.status, contentLength });
  if (answer.status !== 200 || answer.body === null) {
    await answer.body?.cancel().catch(() => undefined);
    job.close();
    return nothing();
  }
  job.validator = strongValidator(answer.headers.get('ETag'));
  const hasher = job.hashPort === undefined ? await localHasher() : remoteHasher(job, job.hashPort);
  const headers: Record<string, string> = {
    'Content-Type': request.mime || 'application/octet-stream',
    'Content-Disposition': attachmentDisposition(request.name),
    'X-Content-Type-Options': 'nosniff',
  };
  const length = contentLength ?? request.expectedLength;
  if (length !== null) headers['Content-Length'] = String(length);
  return new Response(verifiedStream(scope, job, answer.body, hasher), { status: 200, headers });
}

export function downloadStreams(scope: WorkerScope): WorkerJob {
  const jobs = new Map<string, Job>();

  return {
    message(event: WorkerMessageEvent) {
      const message = readPageDownloadMessage(event.data);
      if (message === null) return false;
      if (message.op === 'start') {
        const [port, hashPort] = event.ports;
        if (port === undefined) return true;
        const { id } = message;
        const job = new Job(message, port, hashPort, () => {
          if (jobs.get(id) === job) jobs.delete(id);
        });
        jobs.set(id, job);
        setTimeout(() => {
          if (!job.opened) job.close();
        }, openWithinMs);
        job.post({ kind: 'ready' });
        return true;
      }
      const job = jobs.get(message.id);
      if (job === undefined) return true;
      if (message.op === 'acknowledge') {
        job.acknowledged = Math.max(job.acknowledged, message.received);
      }
      if (message.op === 'release') job.released = true;
      if (message.op === 'resume') {
        // A request still under way (a silent one) is dropped for the new one.
        job.resumeWith = message.headers;
        job.abort.abort();
      }
      if (message.op === 'cancel') job.close();
      job.heard();
      return true;
    },
    fetch(event: FetchEvent) {
      const { request } = event;
      if (request.method !== 'GET' || request.mode !== 'navigate') return false;
      const base = new URL(downloadPathPrefix, scope.registration.scope).href;
      if (!request.url.startsWith(base)) return false;
      const id = request.url.slice(base.length).split('/')[0] ?? '';
      const job = jobs.get(id);
      // Each announced download opens once; a repeated or unknown address opens nothing.
      if (job === undefined || job.opened || job.cancelled) {
        event.respondWith(nothing());
        return true;
      }
      job.opened = true;
      event.respondWith(respond(scope, job));
      return true;
    },
  };
}
