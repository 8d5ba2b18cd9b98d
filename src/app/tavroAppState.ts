import type { ApiClient } from '../api/apiClient';
import { ScreenState } from '../ui/screenState';
import type { ThemeMode } from '../ui/theme';
import type { StartServices } from './startServices';
import type { UploadQueueHandle } from './uploadQueueHandle';
import type { UpdateCheckRoot } from './updateCheck';

/** What the root state works with; `ui` is the page stack the update dialogs open on. */
export type RootServices = Pick<
  StartServices,
  'api' | 'preferences' | 'lifecycle' | 'update' | 'ui'
> & {
  uploads: UploadQueueHandle;
};

export interface TavroAppDeps {
  services: RootServices;
  defaultServerUrl: string;
  /** Runs a step after the next frame has been drawn. */
  afterFrame(step: () => void): void;
  /** Looks for a newer build; never raises. */
  checkForUpdate?(app: UpdateCheckRoot): Promise<void>;
  /** Told as soon as a session is held, so the signed-in part of the app can be on its way. */
  prepareSignedIn?(): void;
}

/** Which home screen is shown: the start-up page until the session is restored. */
export type Home = 'busy' | 'login' | 'browser';

/** What the root draws. */
export interface TavroAppSnapshot {
  readonly home: Home;
  readonly themeMode: ThemeMode;
}

/** What the home screens may ask of the root. */
export type TavroAppActions = Pick<TavroAppState, 'onLoggedIn' | 'onLoggedOut' | 'setTheme'>;

/**
 * Matches the exact words only; null and everything else follow the system.
 */
function themeModeFrom(stored: string | null): ThemeMode {
  return stored === 'light' ? 'light' : stored === 'dark' ? 'dark' : 'system';
}

/** The root of the program: owns the API client and the queues, restores and chooses home. */
export class TavroAppState extends ScreenState<TavroAppSnapshot> implements UpdateCheckRoot {
  #currentBuild = 0;
  #ready = false;
  #checkingUpdate = false;
  private readonly api: ApiClient;
  /** Owned: loaded whenever the account changes, disposed with the root. */
  private readonly uploads: UploadQueueHandle;
  private stopObserving: (() => void) | null = null;

  constructor(private readonly deps: TavroAppDeps) {
    super({ home: 'busy', themeMode: 'system' });
    this.api = deps.services.api;
    this.uploads = deps.services.uploads;
  }

  /** The installed build, 0 when the host does not say. */
  get currentBuild(): number {
    return this.#currentBuild;
  }

  get serverUrl(): string {
    return this.api.baseUrl;
  }

  /** An update check is under way; another one waits for none. */
  get checkingUpdate(): boolean {
    return this.#checkingUpdate;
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

  /** The home the session leads to now, taken anew after each step that may sign in or out. */
  private get home(): Home {
    if (!this.#ready) return 'busy';
    return this.api.token === null ? 'login' : 'browser';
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
    this.#currentBuild = await this.fetchCurrentBuild();
    const themeMode = themeModeFrom(await preferences.getString('theme_mode'));
    api.baseUrl = (await preferences.getString('server')) ?? this.deps.defaultServerUrl;
    api.token = await api.readStoredToken();
    if (api.token !== null) this.deps.prepareSignedIn?.();
    if (api.token !== null) await api.restoreSession();
    await api.loadTimeoutSettings();
    if (this.mounted) {
      this.#ready = true;
      this.setState({ themeMode, home: this.home });
      this.deps.afterFrame(() => {
        void this.checkForUpdate();
      });
    }
    void this.uploads.load();
    if (api.token !== null) void api.requestNotificationPermission();
  }

  async checkForUpdate(): Promise<void> {
    if (this.#checkingUpdate) return;
    this.#checkingUpdate = true;
    try {
      await this.deps.checkForUpdate?.(this);
    } finally {
      this.#checkingUpdate = false;
    }
  }

  readonly onLoggedIn = (): void => {
    this.deps.prepareSignedIn?.();
    void this.uploads.load();
    this.setState({ home: this.home });
    void this.api.requestNotificationPermission();
  };

  readonly onLoggedOut = (): void => {
    void this.uploads.load();
    this.setState({ home: this.home });
  };

  readonly setTheme = async (mode: ThemeMode): Promise<void> => {
    await this.deps.services.preferences.setString('theme_mode', mode);
    if (!this.mounted) return;
    this.setState({ themeMode: mode });
  };

  private onResumed(): void {
    if (!this.#ready) return;
    void this.checkForUpdate();
    if (this.api.token === null || this.api.user !== null) void this.uploads.load();
    else void this.restore();
  }
}
