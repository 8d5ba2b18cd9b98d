import type { ApiClient } from '../api/apiClient';
import { ScreenState } from '../ui/screenState';
import { errorText } from '../ui/format';
import type { Ui } from '../ui/uiPort';

/** The sign-in form: server address, e-mail and password. */
export class LoginScreenState extends ScreenState {
  server: string;
  email = '';
  password = '';
  busy = false;

  constructor(
    readonly api: ApiClient,
    readonly ui: Ui,
    private readonly onLoggedIn: () => void,
  ) {
    super();
    this.server = api.baseUrl;
  }

  setField(field: 'server' | 'email' | 'password', value: string): void {
    this.setState(() => {
      this[field] = value;
    });
  }

  async login(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    try {
      const server = this.server.trim();
      this.api.baseUrl = server.endsWith('/') ? server.slice(0, -1) : server;
      await this.api.login(this.email.trim(), this.password);
      this.onLoggedIn();
    } catch (error) {
      if (this.mounted) this.ui.showToast(this, errorText(error), { isError: true });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
  }
}
