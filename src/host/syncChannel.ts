import type { MethodChannel } from '../platform/ports';

/** Typed calls to the native host's "/sync" channel. Callers decide which failures to swallow. */
export class SyncChannel {
  constructor(readonly channel: MethodChannel) {}

  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.channel.invoke(method, args);
  }

  async accountContextChanged(): Promise<void> {
    await this.invoke('accountContextChanged');
  }

  async stopSyncForLogout(): Promise<void> {
    await this.invoke('stopSyncForLogout');
  }

  async showNotification(channel: string, title: string, body: string): Promise<void> {
    await this.invoke('showNotification', { channel, title, body });
  }

  async showTransferProgress(progress: {
    kind: string;
    name: string;
    transferred: number;
    total: number;
    state: string;
  }): Promise<void> {
    await this.invoke('showTransferProgress', progress);
  }

  async clearTransferProgress(kind: string, name: string): Promise<void> {
    await this.invoke('clearTransferProgress', { kind, name });
  }

  /** The host's answer; null when it gave none. */
  async requestNotificationPermission(): Promise<boolean | null> {
    const answer = await this.invoke('requestNotificationPermission');
    return typeof answer === 'boolean' ? answer : null;
  }

  async uploadSpeedLimitMbps(): Promise<number | null> {
    return integerAnswer(await this.invoke('uploadSpeedLimitMbps'));
  }

  async downloadSpeedLimitMbps(): Promise<number | null> {
    return integerAnswer(await this.invoke('downloadSpeedLimitMbps'));
  }
}

/** An integer answer: null stays null, anything else that is not a number is refused. */
export function integerAnswer(answer: unknown): number | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer === 'number' && Number.isFinite(answer)) return Math.trunc(answer);
  throw new TypeError('Yerel katman sayı dışında bir yanıt verdi');
}
