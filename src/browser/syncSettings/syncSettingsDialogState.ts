import type { ApiClient } from '../../api/apiClient';
import type { HostMap } from '../../host/bridgeValues';
import type { SyncChannel } from '../../host/syncChannel';
import { errorText } from '../../ui/format';
import type { Attachable } from '../../ui/screenState';
import type { Ui } from '../../ui/uiPort';
import {
  readWholeNumber,
  type SyncNumberField,
  type SyncNumbers,
  type SyncSettings,
} from './syncSettingsData';

/** What the dialog needs from the browser that opened it. */
export interface SyncSettingsScreen extends Attachable {
  readonly sync: SyncChannel;
  readonly api: Pick<ApiClient, 'loadTimeoutSettings'>;
  readonly ui: Ui;
  wifiOnly: boolean;
  setState(change?: () => void): void;
}

export const fieldOrder: readonly SyncNumberField[] = [
  'runSliceMinutes',
  'uploadTimeoutMinutes',
  'uploadLimitMbps',
  'downloadLimitMbps',
];

function clampLimit(value: number): number {
  return Math.min(1024, Math.max(0, value));
}

/**
 * The "Otomatik senkronizasyon" dialog while it is open: the host's settings, the four fields'
 * texts, and its actions. Each action waits for the host; a failure ends it and leaves
 * everything as it was.
 */
export class SyncSettingsDialogState implements Attachable {
  folders: readonly HostMap[];
  status: string;
  wifi: boolean;
  /** The fall-backs of the fields: as opened, or as last saved. */
  numbers: SyncNumbers;
  readonly fields: Record<SyncNumberField, string>;
  /** An action is waiting for the host. */
  busy = false;
  private shown = true;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly screen: SyncSettingsScreen,
    settings: SyncSettings,
  ) {
    this.folders = settings.folders;
    this.status = settings.status;
    this.wifi = settings.wifiOnly;
    this.numbers = settings.numbers;
    this.fields = {
      runSliceMinutes: String(settings.numbers.runSliceMinutes),
      uploadTimeoutMinutes: String(settings.numbers.uploadTimeoutMinutes),
      uploadLimitMbps: String(settings.numbers.uploadLimitMbps),
      downloadLimitMbps: String(settings.numbers.downloadLimitMbps),
    };
  }

  /** The dialog is on screen over a browser that is. */
  get mounted(): boolean {
    return this.shown && this.screen.mounted;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  private rebuild(change?: () => void): void {
    change?.();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** The dialog closed: nothing it started changes it any more. */
  close(): void {
    this.shown = false;
    this.listeners.clear();
  }

  setField(field: SyncNumberField, text: string): void {
    this.rebuild(() => {
      this.fields[field] = text;
    });
  }

  /** Runs one action at a time; a failure ends it silently unless `onFailure` says otherwise. */
  private async act(step: () => Promise<void>, onFailure?: (error: unknown) => void) {
    if (this.busy) return;
    this.rebuild(() => {
      this.busy = true;
    });
    try {
      await step();
    } catch (error) {
      if (this.mounted) onFailure?.(error);
    } finally {
      if (this.shown) {
        this.rebuild(() => {
          this.busy = false;
        });
      }
    }
  }

  private async reloadFolders(): Promise<void> {
    const folders = await this.screen.sync.invoke('listFolders');
    if (this.shown) {
      this.rebuild(() => {
        this.folders = folders;
      });
    }
  }

  /**
   * A browser may be unable to keep a folder, or must be asked again: what the host says then
   * is shown, since the user would otherwise see nothing happen.
   */
  addFolder(): Promise<void> {
    return this.act(
      async () => {
        await this.screen.sync.invoke('pickFolder');
        await this.reloadFolders();
      },
      (error) => {
        this.screen.ui.showToast(this, errorText(error), { isError: true });
      },
    );
  }

  removeFolder(record: HostMap): Promise<void> {
    const uri = record.uri;
    return this.act(async () => {
      await this.screen.sync.invoke('removeFolder', {
        uri: typeof uri === 'string' ? uri : JSON.stringify(uri ?? null),
      });
      await this.reloadFolders();
    });
  }

  /** The switch moves only once the host took the new value. */
  setWifi(enabled: boolean): Promise<void> {
    return this.act(async () => {
      await this.screen.sync.invoke('setWifiOnly', { enabled });
      if (this.screen.mounted) {
        this.screen.setState(() => {
          this.screen.wifiOnly = enabled;
        });
      }
      if (this.shown) {
        this.rebuild(() => {
          this.wifi = enabled;
        });
      }
    });
  }

  /** Sends the four fields as they read (no range test here) and refreshes the client's limits. */
  save(): Promise<void> {
    return this.act(async () => {
      const value = (field: SyncNumberField): number =>
        readWholeNumber(this.fields[field]) ?? this.numbers[field];
      const sent: SyncNumbers = {
        runSliceMinutes: value('runSliceMinutes'),
        uploadTimeoutMinutes: value('uploadTimeoutMinutes'),
        uploadLimitMbps: value('uploadLimitMbps'),
        downloadLimitMbps: value('downloadLimitMbps'),
      };
      const { sync, api } = this.screen;
      await sync.invoke('setSyncRunSliceMinutes', { minutes: sent.runSliceMinutes });
      await sync.invoke('setUploadTimeoutMinutes', { minutes: sent.uploadTimeoutMinutes });
      await sync.invoke('setUploadSpeedLimitMbps', { limit: sent.uploadLimitMbps });
      await sync.invoke('setDownloadSpeedLimitMbps', { limit: sent.downloadLimitMbps });
      await api.loadTimeoutSettings();
      this.numbers = {
        ...sent,
        uploadLimitMbps: clampLimit(sent.uploadLimitMbps),
        downloadLimitMbps: clampLimit(sent.downloadLimitMbps),
      };
      if (this.mounted) this.screen.ui.showToast(this, 'Süre ve hız ayarları kaydedildi.');
    });
  }

  syncNow(): Promise<void> {
    return this.act(async () => {
      await this.screen.sync.invoke('syncNow');
      if (this.shown) {
        this.rebuild(() => {
          this.status = this.wifi
            ? 'Senkronizasyon başlatıldı; Wi‑Fi bekleniyor olabilir…'
            : 'Senkronizasyon başlatıldı…';
        });
      }
    });
  }
}
