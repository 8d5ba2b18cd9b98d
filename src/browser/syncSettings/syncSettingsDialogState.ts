import type { ApiClient } from '../../api/apiClient';
import type { HostMap } from '../../host/bridgeValues';
import type { SyncChannel } from '../../host/syncChannel';
import { errorText } from '../../ui/format';
import { ScreenState, type Attachable } from '../../ui/screenState';
import type { Ui } from '../../ui/uiPort';
import { readField } from './syncFieldRules';
import {
  folderName,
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
  /** Why a field's text was refused at the last save, shown under it until it is changed. */
  readonly refusals: Readonly<Partial<Record<SyncNumberField, string>>>;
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

/**
 * The "Otomatik senkronizasyon" dialog while it is open: the host's settings, the four fields'
 * texts, and its actions. Each action waits for the host; a failure ends it and leaves
 * everything as it was. Mounted while the dialog is shown.
 */
export class SyncSettingsDialogState extends ScreenState<SyncSettingsSnapshot> {
  /** The host's numbers: as opened, or as last saved. */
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
      refusals: {},
      busy: false,
    });
    this.#numbers = settings.numbers;
  }

  /** The dialog is on screen over a browser that is. */
  override get mounted(): boolean {
    return super.mounted && this.screen.mounted;
  }

  /** The host's numbers: as opened, or as last saved. */
  get numbers(): SyncNumbers {
    return this.#numbers;
  }

  /** Typing in a field takes back the reason it was refused for. */
  setField(field: SyncNumberField, text: string): void {
    this.setState(({ fields, refusals }) => {
      const { [field]: dropped, ...others } = refusals;
      return { fields: { ...fields, [field]: text }, refusals: others };
    });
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

  /**
   * Sends the four fields once each of them reads as a whole number in its range, and refreshes
   * the client's limits. A field that does not is refused with its reason, and nothing is sent.
   */
  save(): Promise<void> {
    const { fields } = this.snapshot;
    const refusals: Partial<Record<SyncNumberField, string>> = {};
    const read = (field: SyncNumberField): number => {
      const reading = readField(field, fields[field]);
      if (reading.ok) return reading.value;
      refusals[field] = reading.reason;
      return this.#numbers[field];
    };
    const sent: SyncNumbers = {
      runSliceMinutes: read('runSliceMinutes'),
      uploadTimeoutMinutes: read('uploadTimeoutMinutes'),
      uploadLimitMbps: read('uploadLimitMbps'),
      downloadLimitMbps: read('downloadLimitMbps'),
    };
    this.setState({ refusals });
    if (Object.keys(refusals).length > 0) return Promise.resolve();
    return this.act(async () => {
      const { sync, api } = this.screen;
      await sync.invoke('setSyncRunSliceMinutes', { minutes: sent.runSliceMinutes });
      await sync.invoke('setUploadTimeoutMinutes', { minutes: sent.uploadTimeoutMinutes });
      await sync.invoke('setUploadSpeedLimitMbps', { limit: sent.uploadLimitMbps });
      await sync.invoke('setDownloadSpeedLimitMbps', { limit: sent.downloadLimitMbps });
      await api.loadTimeoutSettings();
      this.#numbers = sent;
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
