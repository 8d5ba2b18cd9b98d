import type { ApiClient } from '../../api/apiClient';
import type { HostMap } from '../../host/bridgeValues';
import type { SyncChannel } from '../../host/syncChannel';
import { errorText } from '../../ui/format';
import { ScreenState, type Attachable } from '../../ui/screenState';
import type { Ui } from '../../ui/uiPort';
import {
  folderName,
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
  /** The host took a new Wi‑Fi flag: the browser's menu follows it. */
  wifiTaken(enabled: boolean): void;
}

export const fieldOrder: readonly SyncNumberField[] = [
  'runSliceMinutes',
  'uploadTimeoutMinutes',
  'uploadLimitMbps',
  'downloadLimitMbps',
];

/** A device folder that is synchronised, with the name it is listed under. */
export interface SyncFolderRow {
  readonly name: string;
  readonly record: HostMap;
}

/** What the dialog shows. */
export interface SyncSettingsSnapshot {
  readonly folders: readonly SyncFolderRow[];
  readonly status: string;
  readonly wifi: boolean;
  /** The four fields' texts, as typed. */
  readonly fields: Readonly<Record<SyncNumberField, string>>;
  /** An action is waiting for the host; the buttons wait with it. */
  readonly busy: boolean;
}

/** What the dialog's view may ask. */
export type SyncSettingsActions = Pick<
  SyncSettingsDialogState,
  'setField' | 'addFolder' | 'removeFolder' | 'setWifi' | 'save' | 'syncNow'
>;

function folderRows(folders: readonly HostMap[]): SyncFolderRow[] {
  return folders.map((record) => ({ name: folderName(record), record }));
}

function clampLimit(value: number): number {
  return Math.min(1024, Math.max(0, value));
}

/**
 * The "Otomatik senkronizasyon" dialog while it is open: the host's settings, the four fields'
 * texts, and its actions. Each action waits for the host; a failure ends it and leaves
 * everything as it was. Mounted while the dialog is shown.
 */
export class SyncSettingsDialogState extends ScreenState<SyncSettingsSnapshot> {
  /** The fall-backs of the fields: as opened, or as last saved. */
  #numbers: SyncNumbers;

  constructor(
    private readonly screen: SyncSettingsScreen,
    settings: SyncSettings,
  ) {
    super({
      folders: folderRows(settings.folders),
      status: settings.status,
      wifi: settings.wifiOnly,
      fields: {
        runSliceMinutes: String(settings.numbers.runSliceMinutes),
        uploadTimeoutMinutes: String(settings.numbers.uploadTimeoutMinutes),
        uploadLimitMbps: String(settings.numbers.uploadLimitMbps),
        downloadLimitMbps: String(settings.numbers.downloadLimitMbps),
      },
      busy: false,
    });
    this.#numbers = settings.numbers;
  }

  /** The dialog is on screen over a browser that is. */
  override get mounted(): boolean {
    return super.mounted && this.screen.mounted;
  }

  /** The fall-backs of the fields: as opened, or as last saved. */
  get numbers(): SyncNumbers {
    return this.#numbers;
  }

  setField(field: SyncNumberField, text: string): void {
    this.setState(({ fields }) => ({ fields: { ...fields, [field]: text } }));
  }

  /** Runs one action at a time; a failure ends it silently unless `onFailure` says otherwise. */
  private async act(step: () => Promise<void>, onFailure?: (error: unknown) => void) {
    if (this.snapshot.busy) return;
    this.setState({ busy: true });
    try {
      await step();
    } catch (error) {
      if (this.mounted) onFailure?.(error);
    } finally {
      this.setState({ busy: false });
    }
  }

  private async reloadFolders(): Promise<void> {
    const folders = await this.screen.sync.invoke('listFolders');
    this.setState({ folders: folderRows(folders) });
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
      if (this.screen.mounted) this.screen.wifiTaken(enabled);
      this.setState({ wifi: enabled });
    });
  }

  /** Sends the four fields as they read (no range test here) and refreshes the client's limits. */
  save(): Promise<void> {
    return this.act(async () => {
      const { fields } = this.snapshot;
      const value = (field: SyncNumberField): number =>
        readWholeNumber(fields[field]) ?? this.#numbers[field];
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
      this.#numbers = {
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
      this.setState(({ wifi }) => ({
        status: wifi
          ? 'Senkronizasyon başlatıldı; Wi‑Fi bekleniyor olabilir…'
          : 'Senkronizasyon başlatıldı…',
      }));
    });
  }
}
