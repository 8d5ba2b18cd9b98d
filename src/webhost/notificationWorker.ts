/** What notices need of the service worker's registration. */
export type NotificationRegistration = Pick<
  ServiceWorkerRegistration,
  'showNotification' | 'getNotifications'
>;

/** The registration whose worker controls this page; null where no worker runs. */
export type NotificationWorker = () => Promise<NotificationRegistration | null>;

/**
 * Phones' browsers refuse `new Notification`; they show notices only through the service
 * worker, which therefore takes them wherever one controls the page.
 */
export const browserNotificationWorker: NotificationWorker = async () => {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (container === undefined || container.controller === null) return null;
  return (await container.getRegistration()) ?? null;
};
