import type { ApiClient } from '../api/apiClient';
import type { Lifecycle, Preferences } from '../platform/ports';
import type { UpdateChannel } from '../host/updateChannel';
import { ScreenState } from '../ui/screenState';
import type { ThemeMode } from '../ui/theme';
import type { Ui } from '../ui/uiPort';
import type { DownloadQueueHandle, UploadQueueHandle } from './uploadQueueHandle';

export interface TavroAppDeps<U extends UploadQueueHandle, D extends DownloadQueueHandle> {
  api: ApiClient;
  preferences: Preferences;
  lifecycle: Lifecycle;
  update: UpdateChannel;
  /** The page stack the update dialogs are opened on. */
  navigator: Ui;
  defaultServerUrl: string;
  createUploads(api: ApiClient): U;
  createDownloads(api: ApiClient): D;
  /** Runs a step after the next frame has been drawn. */
  afterFrame(step: () => void): void;
  /** Looks for a newer build; never raises. */
  checkForUpdate?(app: _TavroAppState<U, D>): Promise<void>;
}

function themeModeFrom(stored: string | null): ThemeMode {
  return stored === 'light' ? 'light' : stored === 'dark' ? 'dark' : 'system';
}

/** The root of the program: owns the API client and the queues, restores and chooses home. */
export class _TavroAppState<
  U extends UploadQueueHandle = UploadQueueHandle,
  D extends DownloadQueueHandle = DownloadQueueHandle,
> extends ScreenState {
  currentBuild = 0;
  readonly api: ApiClient;
  private _uploads: U | null = null;
  private _downloads: D | null = null;
  readonly navigatorKey: Ui;
  ready = false;
  checkingUpdate = false;
  themeMode: ThemeMode = 'system';
  private stopObserving: (() => void) | null = null;

  constructor(readonly deps: TavroAppDeps<U, D>) {
    super();
    this.api = deps.api;
    this.navigatorKey = deps.navigator;
  }

  get uploads(): U {
    if (this._uploads === null) throw new Error('The upload queue is made at start-up');
    return this._uploads;
  }

  get downloads(): D {
    if (this._downloads === null) throw new Error('The download queue is made at start-up');
    return this._downloads;
  }

  protected override initState(): void {
    this.stopObserving = this.deps.lifecycle.onResume(() => {
      this.onResumed();
    });
    this._uploads = this.deps.createUploads(this.api);
    this._downloads = this.deps.createDownloads(this.api);
    void this.restore();
  }

  protected override dispose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
    this._uploads?.dispose();
  }

  async _fetchCurrentBuild(): Promise<number> {
    try {
      return (await this.deps.update.getVersionCode()) ?? 0;
    } catch {
      return 0;
    }
  }

  async restore(): Promise<void> {
    const { preferences } = this.deps;
    const api = this.api;
    this.currentBuild = await this._fetchCurrentBuild();
    this.themeMode = themeModeFrom(await preferences.getString('theme_mode'));
    api.baseUrl = (await preferences.getString('server')) ?? this.deps.defaultServerUrl;
    api.token = await api.readStoredToken();
    if (api.token !== null) await api.restoreSession();
    await api.loadTimeoutSettings();
    if (this.mounted) {
      this.setState(() => {
        this.ready = true;
      });
      this.deps.afterFrame(() => {
        void this.checkForUpdate();
      });
    }
    void this._uploads?.load();
    if (api.token !== null) void api.requestNotificationPermission();
  }

  async checkForUpdate(): Promise<void> {
    await this.deps.checkForUpdate?.(this);
  }

  readonly onLoggedIn = (): void => {
    void this._uploads?.load();
    this.setState();
    void this.api.requestNotificationPermission();
  };

  readonly onLoggedOut = (): void => {
    void this._uploads?.load();
    this.setState();
  };

  readonly setTheme = async (mode: ThemeMode): Promise<void> => {
    await this.deps.preferences.setString('theme_mode', mode);
    if (!this.mounted) return;
    this.setState(() => {
      this.themeMode = mode;
    });
  };

  /** Which home screen a rebuild shows. */
  get home(): 'busy' | 'login' | 'browser' {
    if (!this.ready) return 'busy';
    return this.api.token === null ? 'login' : 'browser';
  }

  private onResumed(): void {
    if (!this.ready) return;
    void this.checkForUpdate();
    if (this.api.token === null || this.api.user !== null) void this._uploads?.load();
    else void this.restore();
  }
}
