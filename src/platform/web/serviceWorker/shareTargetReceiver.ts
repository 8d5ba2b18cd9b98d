// The installed app's share target: another app posts its files to the app's address with the
// share query; they are kept in the share inbox and the page opens to queue them.
import { keepShare, sharedQuery, shareFailed, shareTargetQuery } from '../shareInbox';
import type { FetchEvent, WorkerJob, WorkerScope } from './workerScope';

export function shareTargetReceiver(scope: WorkerScope, newId: () => string): WorkerJob {
  async function receive(request: Request): Promise<Response> {
    const base = scope.registration.scope;
    let shown: string;
    try {
      const form = await request.formData();
      const files = form.getAll('files').filter((value) => value instanceof File);
      const id = newId();
      await keepShare(scope.caches, base, id, files);
      shown = id;
    } catch {
      shown = shareFailed;
    }
    const page = new URL(base);
    page.search = `?${sharedQuery}=${encodeURIComponent(shown)}`;
    return Response.redirect(page.href, 303);
  }

  return {
    fetch(event: FetchEvent): boolean {
      const { request } = event;
      if (request.method !== 'POST') return false;
      const url = new URL(request.url);
      if (url.href.split('?')[0] !== scope.registration.scope) return false;
      if (!url.searchParams.has(shareTargetQuery)) return false;
      event.respondWith(receive(request));
      return true;
    },
  };
}
