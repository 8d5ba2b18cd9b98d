import type { ApiClient } from '../api/apiClient';
import { ApiException } from '../api/errors';
import type { Preferences } from '../platform/ports';
import { ScreenState } from '../ui/screenState';
import { errorText } from '../ui/format';
import type { Ui } from '../ui/uiPort';
import { emptyFieldErrors, lastEmailKey, type FieldErrors, type LoginField } from './loginFields';

export type { LoginField } from './loginFields';

/** What the sign-in form shows. */
export interface LoginSnapshot {
  readonly server: string;
  readonly email: string;
  readonly password: string;
  /** A sign-in is on the way: the button is disabled and says so. */
  readonly busy: boolean;
  readonly submitLabel: string;
  /** The reasons under the fields that are marked. */
  readonly errors: FieldErrors;
  /** The password is shown as typed instead of hidden. */
  readonly passwordShown: boolean;
}

/** What the form may ask of the screen. */
export type LoginActions = Pick<LoginScreenState, 'setField' | 'login' | 'togglePasswordShown'>;

/** What the sign-in works with. */
export interface LoginServices {
  readonly api: ApiClient;
  readonly ui: Ui;
  readonly preferences: Pick<Preferences, 'getString' | 'setString'>;
}

function busyFields(busy: boolean): Pick<LoginSnapshot, 'busy' | 'submitLabel'> {
  return { busy, submitLabel: busy ? 'Bağlanıyor...' : 'Giriş yap' };
}

/**
 * The sign-in form: server address, e-mail and password. Empty fields are refused on the form;
 * a refused password is marked; the e-mail of the last sign-in is offered again.
 */
export class LoginScreenState extends ScreenState<LoginSnapshot> {
  constructor(
    private readonly services: LoginServices,
    private readonly onLoggedIn: () => void,
    /** Told when a sign-in is sent, before its answer. */
    private readonly onSigningIn: () => void = () => undefined,
  ) {
    super({
      server: services.api.baseUrl,
      email: '',
      password: '',
      ...busyFields(false),
      errors: {},
      passwordShown: false,
    });
  }

  protected override initState(): void {
    void this.offerLastEmail();
  }

  private async offerLastEmail(): Promise<void> {
    let last: string | null;
    try {
      last = await this.services.preferences.getString(lastEmailKey);
    } catch {
      return;
    }
    // What the user typed meanwhile wins.
    if (last === null || !this.mounted || this.snapshot.email !== '') return;
    this.setState({ email: last });
  }

  /** A change to a field, which takes away the reason it was marked with. */
  setField(field: LoginField, value: string): void {
    this.setState((current) => ({
      [field]: value,
      errors: Object.fromEntries(Object.entries(current.errors).filter(([f]) => f !== field)),
    }));
  }

  togglePasswordShown(): void {
    this.setState((current) => ({ passwordShown: !current.passwordShown }));
  }

  async login(): Promise<void> {
    if (this.snapshot.busy) return;
    const { server, email, password } = this.snapshot;
    const refused = emptyFieldErrors({ server, email, password });
    if (Object.keys(refused).length > 0) {
      this.setState({ errors: refused });
      return;
    }
    this.setState({ ...busyFields(true), errors: {} });
    this.onSigningIn();
    const { api, ui } = this.services;
    try {
      const address = server.trim();
      api.baseUrl = address.endsWith('/') ? address.slice(0, -1) : address;
      await api.login(email.trim(), password);
      await this.rememberEmail(email.trim());
      this.onLoggedIn();
    } catch (error) {
      if (!this.mounted) return;
      ui.showToast(this, errorText(error), { isError: true });
      // The server refuses the pair without saying which is wrong; the password is the likelier.
      if (error instanceof ApiException && error.statusCode === 401) {
        this.setState({ errors: { password: errorText(error) } });
      }
    } finally {
      if (this.mounted) this.setState(busyFields(false));
    }
  }

  /** Keeps the e-mail for the next sign-in; a store that fails costs only that offer. */
  private async rememberEmail(email: string): Promise<void> {
    try {
      await this.services.preferences.setString(lastEmailKey, email);
    } catch {
      // Signing in does not depend on it.
    }
  }
}
