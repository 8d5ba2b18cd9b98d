import type { StateSlice } from '../../ui/screenState';
import type { BrowserServices } from '../browserServices';
import { syncSettingsDialog } from './SyncSettingsDialog';
import { loadSyncSettings } from './syncSettingsData';
import { SyncSettingsDialogState, type SyncSettingsScreen } from './syncSettingsDialogState';

/** The two switches of the menu, as the host last took them. */
export interface SyncSwitchesSnapshot {
  readonly wifiOnly: boolean;
  readonly syncPaused: boolean;
}

export const syncSwitchesAtStart: SyncSwitchesSnapshot = { wifiOnly: true, syncPaused: false };

/** Wi‑Fi only and the pause of synchronisation, and the sync settings dialog. */
export class SyncSwitchesState implements SyncSettingsScreen {
  readonly sync: BrowserServices['sync'];
  readonly api: BrowserServices['api'];
  readonly ui: BrowserServices['ui'];

  constructor(
    private readonly slice: StateSlice<SyncSwitchesSnapshot>,
    services: Pick<BrowserServices, 'sync' | 'api' | 'ui'>,
    /** Shows a failure as an error toast. */
    private readonly showError: (error: unknown) => void,
  ) {
    this.sync = services.sync;
    this.api = services.api;
    this.ui = services.ui;
  }

  get mounted(): boolean {
    return this.slice.mounted;
  }

  /** Asks the host for its settings and shows them until the dialog is closed. */
  async openSettings(): Promise<void> {
    let settings;
    try {
      settings = await loadSyncSettings(this.sync, this.slice.get().wifiOnly);
    } catch {
      // A host that cannot answer has no settings to show.
      return;
    }
    if (!this.mounted) return;
    const dialog = new SyncSettingsDialogState(this, settings);
    dialog.mount();
    try {
      await this.ui.showDialog(syncSettingsDialog(dialog));
    } finally {
      dialog.unmount();
    }
  }

  /** The host took a new Wi‑Fi flag from the settings dialog. */
  wifiTaken(enabled: boolean): void {
    this.slice.set({ wifiOnly: enabled });
  }

  /** The menu's "Yalnızca Wi‑Fi ile": the flag changes once the host took it. */
  async toggleWifiOnly(): Promise<void> {
    const enabled = !this.slice.get().wifiOnly;
    try {
      await this.sync.invoke('setWifiOnly', { enabled });
    } catch (error) {
      this.showError(error);
      return;
    }
    if (!this.mounted) return;
    this.slice.set({ wifiOnly: enabled });
  }

  /** The menu's "Senkronizasyon duraklatıldı"; the flag is never read from the host. */
  async toggleSyncPaused(): Promise<void> {
    const paused = !this.slice.get().syncPaused;
    try {
      await this.sync.invoke(paused ? 'pauseSync' : 'resumeSync');
    } catch (error) {
      this.showError(error);
      return;
    }
    if (!this.mounted) return;
    this.slice.set({ syncPaused: paused });
  }

  /** The Wi-Fi flag as the host keeps it; no answer counts as on, a failure changes nothing. */
  async loadWifiPreference(): Promise<void> {
    let enabled: boolean;
    try {
      enabled = (await this.sync.invoke('wifiOnly')) ?? true;
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.slice.set({ wifiOnly: enabled });
  }
}
