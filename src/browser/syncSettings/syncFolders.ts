import type { Ui } from '../../ui/uiPort';
import { syncSettingsDialog } from './SyncSettingsDialog';
import { loadSyncSettings } from './syncSettingsData';
import { SyncSettingsDialogState, type SyncSettingsScreen } from './syncSettingsDialogState';

/** What the sync settings and the two menu switches need from the browser. */
export interface SyncSwitchesScreen extends SyncSettingsScreen {
  readonly ui: Ui;
  syncPaused: boolean;
  /** Shows a failure as an error toast. */
  showError(error: unknown): void;
}

/** Asks the host for its settings and shows them until the dialog is closed. */
export async function syncFolders(screen: SyncSwitchesScreen): Promise<void> {
  let settings;
  try {
    settings = await loadSyncSettings(screen.sync, screen.wifiOnly);
  } catch {
    // A host that cannot answer has no settings to show.
    return;
  }
  if (!screen.mounted) return;
  const state = new SyncSettingsDialogState(screen, settings);
  try {
    await screen.ui.showDialog(syncSettingsDialog(state));
  } finally {
    state.close();
  }
}

/** The menu's "Yalnızca Wi‑Fi ile": the flag changes once the host took it. */
export async function toggleWifiOnly(screen: SyncSwitchesScreen): Promise<void> {
  const enabled = !screen.wifiOnly;
  try {
    await screen.sync.invoke('setWifiOnly', { enabled });
  } catch (error) {
    screen.showError(error);
    return;
  }
  if (!screen.mounted) return;
  screen.setState(() => {
    screen.wifiOnly = enabled;
  });
}

/** The menu's "Senkronizasyon duraklatıldı"; the flag is never read from the host. */
export async function toggleSyncPaused(screen: SyncSwitchesScreen): Promise<void> {
  const paused = !screen.syncPaused;
  try {
    await screen.sync.invoke(paused ? 'pauseSync' : 'resumeSync');
  } catch (error) {
    screen.showError(error);
    return;
  }
  if (!screen.mounted) return;
  screen.setState(() => {
    screen.syncPaused = paused;
  });
}

/** The Wi-Fi flag as the host keeps it; no answer counts as on, a failure changes nothing. */
export async function loadWifiPreference(screen: SyncSwitchesScreen): Promise<void> {
  let enabled: boolean;
  try {
    enabled = (await screen.sync.invoke('wifiOnly')) ?? true;
  } catch {
    return;
  }
  if (!screen.mounted) return;
  screen.setState(() => {
    screen.wifiOnly = enabled;
  });
}
