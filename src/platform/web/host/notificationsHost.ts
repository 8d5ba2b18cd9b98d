/*
 * Answers the notification calls that arrive over the host channel by showing browser
 * notifications. Untyped arguments are first reduced to plain text and whole numbers. The two
 * progress methods share a map, so a clear call closes the notification an earlier progress call
 * opened for the same kind and name.
 */
import type { RegistryChannel } from './registryChannel';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function integer(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * 50 of 200 gives " %25"; a total of 0 gives no text, which also avoids dividing by zero.
 */
function percent(transferred: number, total: number): string {
  return total > 0 ? ` %${Math.min(100, Math.floor((transferred * 100) / total))}` : '';
}

/** Notifications and transfer progress through the browser's Notifications API. */
export function registerNotifications(sync: RegistryChannel): void {
  const progress = new Map<string, Notification>();
  // Read at every call, since the permission can change while the page is open.
  const available = (): boolean =>
    typeof Notification === 'function' && Notification.permission === 'granted';

  sync.register('showNotification', (args) => {
    if (!available()) return null;
    new Notification(text(args.title), {
      body: text(args.body),
      tag: `tavro-${text(args.channel)}`,
    });
    return null;
  });
  sync.register('showTransferProgress', (args) => {
    if (!available()) return null;
    const key = `${text(args.kind)}:${text(args.name)}`;
    // The tag repeats for the same transfer, so the browser replaces the earlier notification
    // instead of stacking another.
    const shown = new Notification(text(args.name), {
      body: `${text(args.state)}${percent(integer(args.transferred), integer(args.total))}`,
      tag: `tavro-progress-${key}`,
      silent: true,
    });
    progress.set(key, shown);
    return null;
  });
  sync.register('clearTransferProgress', (args) => {
    const key = `${text(args.kind)}:${text(args.name)}`;
    progress.get(key)?.close();
    progress.delete(key);
    return null;
  });
  sync.register('requestNotificationPermission', async () => {
    if (typeof Notification !== 'function') return false;
    // Only an undecided permission leads to a prompt; a decision already made is answered
    // directly.
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  });
}
