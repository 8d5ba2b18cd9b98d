/*
 * Answers the host's notification calls by showing browser notices, silently doing nothing until
 * permission is granted. Each show or clear call first asks for a worker registration and uses the
 * page's own Notification objects when there is none. The two routes track progress differently:
 * page notices are remembered in a map so they can be closed later, while worker notices are found
 * again by their tag.
 */
import type { HostHandlers, SyncContract } from '../host/hostContract';
import type { NotificationWorker } from './notificationWorker';

function percent(transferred: number, total: number): string {
  // Rounds down and caps at 100: 199 of 200 gives 99, and 250 of 200 gives 100. A total of zero
  // skips the division.
  return total > 0 ? ` %${Math.min(100, Math.floor((transferred * 100) / total))}` : '';
}

type NotificationMethods =
  | 'showNotification'
  | 'showTransferProgress'
  | 'clearTransferProgress'
  | 'requestNotificationPermission';

/** A file's progress and its outcome share one notice, which each replaces in turn. */
const fileTag = (name: string): string => `tavro-file-${name}`;

/**
 * Notifications and transfer progress through the browser's Notifications API: through the
 * service worker where one controls the page, as a page's own notices elsewhere.
 */
export function notificationHandlers(
  worker: NotificationWorker = () => Promise.resolve(null),
): Pick<HostHandlers<SyncContract>, NotificationMethods> {
  const progress = new Map<string, Notification>();
  const available = (): boolean =>
    typeof Notification === 'function' && Notification.permission === 'granted';
  // A worker lookup that fails counts as no worker, so the notice still appears through the page.
  const shownBy = async (): Promise<Awaited<ReturnType<NotificationWorker>>> => {
    try {
      return await worker();
    } catch {
      return null;
    }
  };

  return {
    showNotification: async ({ channel, title, body }) => {
      if (!available()) return;
      const registration = await shownBy();
      if (registration === null) {
        new Notification(title, { body, tag: `tavro-${channel}` });
        return;
      }
      // Upload and download outcomes are titled with the file's name.
      await registration.showNotification(title, { body, tag: fileTag(title), data: { channel } });
    },
    showTransferProgress: async ({ kind, name, transferred, total, state }) => {
      if (!available()) return;
      const key = `${kind}:${name}`;
      const registration = await shownBy();
      if (registration !== null) {
        await registration.showNotification(name, {
          body: `${state}${percent(transferred, total)}`,
          tag: fileTag(name),
          silent: true,
          data: { channel: 'progress' },
        });
        return;
      }
      const shown = new Notification(name, {
        body: `${state}${percent(transferred, total)}`,
        tag: `tavro-progress-${key}`,
        silent: true,
      });
      // Kept under kind and name, so an upload and a download of one file are cleared separately.
      progress.set(key, shown);
    },
    clearTransferProgress: async ({ kind, name }) => {
      const key = `${kind}:${name}`;
      progress.get(key)?.close();
      progress.delete(key);
      const registration = await shownBy();
      if (registration === null) return;
      // An outcome notice may have replaced the progress under this shared tag, so only notices
      // marked with the 'progress' channel are closed and the outcome stays visible.
      for (const shown of await registration.getNotifications({ tag: fileTag(name) })) {
        const data: unknown = shown.data;
        if (typeof data === 'object' && data !== null && 'channel' in data) {
          if (data.channel === 'progress') shown.close();
        }
      }
    },
    requestNotificationPermission: async () => {
      if (typeof Notification !== 'function') return false;
      // The browser is asked only while the user has not decided; an earlier grant or denial is
      // answered directly.
      if (Notification.permission !== 'default') return Notification.permission === 'granted';
      return (await Notification.requestPermission()) === 'granted';
    },
  };
}
