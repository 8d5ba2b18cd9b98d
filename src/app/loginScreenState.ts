import type { ApiClient } from '../api/apiClient';
import { ScreenState } from '../ui/screenState';
import { errorText } from '../ui/format';
import type { Ui } from '../ui/uiPort';

export type LoginField = 'server' | 'email' | 'password';

/** What the sign-in form shows. */
export interface LoginSnapshot {
  readonly server: string;
  readonly email: string;
  readonly password: string;
  /** A sign-in is on the way: the button is disabled and says so. */
  readonly busy: boolean;
  readonly submitLabel: string;
}

/** What the form may ask of the screen. */
export type LoginActions = Pick<LoginScreenState, 'setField' | 'login'>;

function busyFields(busy: boolean): Pick<LoginSnapshot, 'busy' | 'submitLabel'> {
  return { busy, submitLabel: busy ? 'Bağlanıyor...' : 'Giriş yap' };
}

/** The sign-in form: server address, e-mail and password. */
export class LoginScreenState extends ScreenState<LoginSnapshot> {
  constructor(
    private readonly api: ApiClient,
    private readonly ui: Ui,
    private readonly onLoggedIn: () => void,
  ) {
    super({ server: api.baseUrl, email: '', password: '', ...busyFields(false) });
  }

  setField(field: LoginField, value: string): void {
    const patch: Partial<Record<LoginField, string>> = {};
    patch[field] = value;
    this.setState(patch);
  }

  async login(): Promise<void> {
    if (this.snapshot.busy) return;
    this.setState(busyFields(true));
    const { server, email, password } = this.snapshot;
    try {
      const address = server.trim();
      this.api.baseUrl = address.endsWith('/') ? address.slice(0, -1) : address;
      await this.api.login(email.trim(), password);
      this.onLoggedIn();
    } catch (error) {
      if (this.mounted) this.ui.showToast(this, errorText(error), { isError: true });
    } finally {
      if (this.mounted) this.setState(busyFields(false));
    }
  }
}
