// Pictures and videos are shown by address (<img>, <video>), and such requests cannot carry a
// header. This job gives the page's own preview and thumbnail requests the signed-in user's
// Authorization header, asking the page for it each time so the token is never kept, written
// down or put in an address. Range and the other request headers pass through, so a seek into a
// large video fetches only the bytes played.
import { mediaQuestionType, readMediaAnswer, type MediaQuestion } from './mediaMessages';
import type { FetchEvent, WorkerJob, WorkerScope } from './workerScope';

const mediaPath = /\/api\/v1\/files\/\d+\/(?:preview|thumbnail)$/;
/** A page that does not answer (frozen, closing) lets the request go on without the header. */
const answerWithinMs = 10_000;

/** Whether a request is one of the page's bare picture, video or thumbnail requests. */
export function wantsAuthorisation(request: {
  method: string;
  url: string;
  headers: Headers;
}): boolean {
  if (request.method !== 'GET' || request.headers.has('Authorization')) return false;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return false;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && mediaPath.test(url.pathname);
}

async function askPage(scope: WorkerScope, clientId: string, url: string): Promise<string | null> {
  const client = await scope.clients.get(clientId);
  if (client === undefined) return null;
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve(null);
    }, answerWithinMs);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(readMediaAnswer(event.data));
    };
    const question: MediaQuestion = { type: mediaQuestionType, url };
    client.postMessage(question, [channel.port2]);
  });
}

async function authorised(scope: WorkerScope, event: FetchEvent): Promise<Response> {
  const { request } = event;
  const authorization = await askPage(scope, event.clientId, request.url);
  if (authorization === null) return scope.fetch(request);
  const headers = new Headers(request.headers);
  headers.set('Authorization', authorization);
  // A CORS request of our own: the server may be another origin, and a no-cors one could not
  // carry the header. No cookies and no referrer go with it.
  return scope.fetch(request.url, {
    method: 'GET',
    headers,
    mode: 'cors',
    credentials: 'omit',
    redirect: 'follow',
    referrerPolicy: 'no-referrer',
    signal: request.signal,
  });
}

export function authorisedMedia(scope: WorkerScope): WorkerJob {
  return {
    fetch(event) {
      if (event.clientId === '' || !wantsAuthorisation(event.request)) return false;
      event.respondWith(authorised(scope, event));
      return true;
    },
  };
}
