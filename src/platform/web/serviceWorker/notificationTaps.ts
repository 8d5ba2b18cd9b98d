import type { NotificationClickEvent, WorkerScope } from './workerScope';

/** A tap on one of the app's notices brings the app forward, opening it when no page is. */
export function notificationTaps(scope: WorkerScope): (event: NotificationClickEvent) => void {
  return (event) => {
    event.notification.close();
    event.waitUntil(
      (async () => {
        const base = scope.registration.scope;
        const pages = await scope.clients.matchAll({ type: 'window' });
        const page = pages.find((client) => client.url.startsWith(base));
        if (page !== undefined) await page.focus();
        else await scope.clients.openWindow(base);
      })(),
    );
  };
}
