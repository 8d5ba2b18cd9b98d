import type { ApiClient } from '../api/apiClient';
import { ScreenState } from '../ui/screenState';
import type { ThemeMode } from '../ui/theme';
import type { Ui } from '../ui/uiPort';
import type { Services } from './services';
import type { UploadQueueHandle } from './uploadQueueHandle';

/** What the root state works with; `ui` is the page stack the update dialogs open on. */
export type RootServices = Pick<Services, 'api' | 'preferences' | 'lifecycle' | 'update' | 'ui'> & {
  uploads: UploadQueueHandle;
};

export interface TavroAppDeps {
  services: RootServices;
  defaultServerUrl: string;
  /** Runs a step after the next frame has been drawn. */
  afterFrame(step: () => void): void;
  /** Looks for a newer build; never raises. */
  checkForUpdate?(app: TavroAppState): Promise<void>;
}

function themeModeFrom(stored: string | null): ThemeMode {
  return stored === 'light' ? 'light' : stored === 'dark' ? 'dark' : 'system';
}

/** The root of the program: owns the API client and the queues, restores and chooses home. */
export class TavroAppState extends ScreenState {
  currentBuild = 0;
  readonly api: ApiClient;
  /** Owned: loaded whenever the account changes, disposed with the root. */
  readonly uploads: UploadQueueHandle;
  readonly navigatorKey: Ui;
  ready = false;
  checkingUpdate = false;
  themeMode: ThemeMode = 'system';
  private stopObserving: (() => void) | null = null;

  constructor(readonly deps: TavroAppDeps) {
    super();
    this.api = deps.services.api;
    this.uploads = deps.services.uploads;
    this.navigatorKey = deps.services.ui;
  }

  protected override initState(): void {
    this.stopObserving = this.deps.services.lifecycle.onResume(() => {
      this.onResumed();
    });
    void this.restore();
  }

  protected override dispose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
    this.uploads.dispose();
  }

  private async fetchCurrentBuild(): Promise<number> {
    try {
      return (await this.deps.services.update.invoke('getVersionCode')) ?? 0;
    } catch {
      return 0;
    }
  }

  async restore(): Promise<void> {
    const { preferences } = this.deps.services;
    const api = this.api;
    this.currentBuild = await this.fetchCurrentBuild();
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
    void this.uploads.load();
    if (api.token !== null) void api.requestNotificationPermission();
  }

  async checkForUpdate(): Promise<void> {
    await this.deps.checkForUpdate?.(this);
  }

  readonly onLoggedIn = (): void => {
    void this.uploads.load();
    this.setState();
    void this.api.requestNotificationPermission();
  };

  readonly onLoggedOut = (): void => {
    void this.uploads.load();
    this.setState();
  };

  readonly setTheme = async (mode: ThemeMode): Promise<void> => {
    await this.deps.services.preferences.setString('theme_mode', mode);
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
    if (this.api.token === null || this.api.user !== null) void this.uploads.load();
    else void this.restore();
  }
}
