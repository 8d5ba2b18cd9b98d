import type { ApiClient } from '../api/apiClient';
import { endpoints } from '../api/endpoints';
import { asText } from '../api/json';
import { errorText } from '../ui/format';
import { ScreenState } from '../ui/screenState';
import type { Ui } from '../ui/uiPort';
import { createdDialog, newAppPasswordDialog, revokeDialog } from './appPasswordDialogs';
import { readAppPasswords, readCreatedSecret, type AppPasswordView } from './appPasswordRecord';
import { appPasswordLines, davAddress } from './appPasswordTexts';

/** What the page works with. */
export interface AppPasswordsServices {
  api: ApiClient;
  ui: Ui;
}

export interface AppPasswordsInputs {
  services: AppPasswordsServices;
  /** The zone times are shown in; the device's by default. */
  timeZone?: string;
}

export interface AppPasswordRow {
  readonly entry: AppPasswordView;
  readonly lines: readonly string[];
}

/** What the page shows. */
export interface AppPasswordsSnapshot {
  readonly rows: readonly AppPasswordRow[];
  readonly loading: boolean;
  /** No answer has come yet: the list is neither shown nor called empty. */
  readonly unread: boolean;
  readonly creating: boolean;
  /** Rows whose revocation is under way. */
  readonly revokingIds: ReadonlySet<number>;
  /** Where a desktop connects to. */
  readonly address: string;
}

export type AppPasswordsActions = Pick<AppPasswordsScreenState, 'load' | 'create' | 'revoke'>;

const noIds: ReadonlySet<number> = new Set();

/**
 * "Uygulama parolaları": the secrets desktop clients sign in to WebDAV with, one per device,
 * each shown once when it is made, listed with its last use and revoked at once.
 */
export class AppPasswordsScreenState extends ScreenState<AppPasswordsSnapshot> {
  readonly ui: Ui;
  #generation = 0;
  private readonly api: ApiClient;
  private readonly timeZone: string | undefined;

  constructor(inputs: AppPasswordsInputs) {
    super({
      rows: [],
      loading: true,
      unread: true,
      creating: false,
      revokingIds: noIds,
      address: davAddress(inputs.services.api.uri(endpoints.appPasswords)),
    });
    this.api = inputs.services.api;
    this.ui = inputs.services.ui;
    this.timeZone = inputs.timeZone;
  }

  protected override initState(): void {
    void this.load();
  }

  private fail(error: unknown): void {
    if (this.mounted) this.ui.showToast(this, errorText(error), { isError: true });
  }

  /** Asks for the list; only the latest answer counts. A failure keeps what is shown. */
  async load(): Promise<void> {
    this.#generation += 1;
    const generation = this.#generation;
    const isLatest = (): boolean => this.mounted && this.#generation === generation;
    this.setState({ loading: true });
    try {
      const answer = await this.api.get(endpoints.appPasswords);
      if (!isLatest()) return;
      const rows = readAppPasswords(answer.app_passwords).map((entry) => ({
        entry,
        lines: appPasswordLines(entry, this.timeZone),
      }));
      this.setState({ rows, unread: false });
    } catch (error) {
      if (isLatest()) this.fail(error);
    } finally {
      if (isLatest()) this.setState({ loading: false });
    }
  }

  /** Asks for a name, makes the app password and shows its secret once. */
  async create(): Promise<void> {
    if (this.snapshot.creating) return;
    const name = await this.ui.showDialog(newAppPasswordDialog());
    if (name === null || name === '' || !this.mounted) return;
    this.setState({ creating: true });
    try {
      const answer = await this.api.request('POST', endpoints.appPasswords, { name });
      const password = readCreatedSecret(answer.app_password);
      if (password === null) throw new Error('Sunucu parolayı göndermedi.');
      if (!this.mounted) return;
      await this.load();
      if (!this.mounted) return;
      await this.ui.showDialog(
        createdDialog({
          name,
          password,
          address: this.snapshot.address,
          email: asText(this.api.user?.email) ?? '',
        }),
      );
    } catch (error) {
      this.fail(error);
    } finally {
      if (this.mounted) this.setState({ creating: false });
    }
  }

  /** Revokes one after its question; clients using it are refused from the next request on. */
  async revoke(row: AppPasswordRow): Promise<void> {
    const { id, name } = row.entry;
    if (this.snapshot.revokingIds.has(id)) return;
    const sure = await this.ui.showDialog(revokeDialog(name));
    if (sure !== true || !this.mounted) return;
    this.setRevoking(id, true);
    try {
      await this.api.request('DELETE', endpoints.appPassword(id));
      if (!this.mounted) return;
      await this.load();
      if (this.mounted) this.ui.showToast(this, `${name} iptal edildi.`);
    } catch (error) {
      this.fail(error);
      if (this.mounted) await this.load();
    } finally {
      if (this.mounted) this.setRevoking(id, false);
    }
  }

  private setRevoking(id: number, busy: boolean): void {
    this.setState(({ revokingIds }) => {
      const next = new Set(revokingIds);
      if (busy) next.add(id);
      else next.delete(id);
      return { revokingIds: next };
    });
  }
}
