import type { MethodChannel } from '../platform/ports';
import { integerAnswer } from './syncChannel';

/** Typed calls to the native host's "/update" channel. */
export class UpdateChannel {
  constructor(readonly channel: MethodChannel) {}

  async getVersionCode(): Promise<number | null> {
    return integerAnswer(await this.channel.invoke('getVersionCode'));
  }

  async installApk(path: string): Promise<void> {
    await this.channel.invoke('installApk', { path });
  }

  /** Where the published file now is; null keeps the local path. */
  async publishDownload(path: string, name: string, mime: string): Promise<string | null> {
    const answer = await this.channel.invoke('publishDownload', { path, name, mime });
    return typeof answer === 'string' ? answer : null;
  }

  async openUrl(url: string): Promise<void> {
    await this.channel.invoke('openUrl', { url });
  }
}
