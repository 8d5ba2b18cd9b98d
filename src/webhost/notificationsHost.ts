import type { HostHandlers, SyncContract } from '../host/hostContract';

function percent(transferred: number, total: number): string {
  return total > 0 ? ` %${Math.min(100, Math.floor((transferred * 100) / total))}` : '';
}

type NotificationMethods =
  | 'showNotification'
  | 'showTransferProgress'
  | 'clearTransferProgress'
  | 'requestNotificationPermission';

/** Notifications and transfer progress through the browser's Notifications API. */
export function notificationHandlers(): Pick<HostHandlers<SyncContract>, NotificationMethods> {
  const progress = new Map<string, Notification>();
  const available = (): boolean =>
    typeof Notification === 'function' && Notification.permission === 'granted';

  return {
    showNotification: ({ channel, title, body }) => {
      if (!available()) return;
      new Notification(title, { body, tag: `tavro-${channel}` });
    },
    showTransferProgress: ({ kind, name, transferred, total, state }) => {
      if (!available()) return;
      const key = `${kind}:${name}`;
      const shown = new Notification(name, {
        body: `${state}${percent(transferred, total)}`,
        tag: `tavro-progress-${key}`,
        silent: true,
      });
      progress.set(key, shown);
    },
    clearTransferProgress: ({ kind, name }) => {
      const key = `${kind}:${name}`;
      progress.get(key)?.close();
      progress.delete(key);
    },
    requestNotificationPermission: async () => {
      if (typeof Notification !== 'function') return false;
      if (Notification.permission !== 'default') return Notification.permission === 'granted';
      return (await Notification.requestPermission()) === 'granted';
    },
  };
}
