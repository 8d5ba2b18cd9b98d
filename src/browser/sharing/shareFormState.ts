import { errorText } from '../../ui/format';
import { ScreenState, type Attachable } from '../../ui/screenState';
import { shareRequest, type ShareRequest } from './shareRequest';

/** What the share dialog shows. */
export interface ShareFormSnapshot {
  readonly publicLink: boolean;
  /** The address as typed; hidden, not cleared, while the public switch is on. */
  readonly email: string;
  readonly write: boolean;
  /** The request is on its way; "Paylaş" waits for its answer. */
  readonly busy: boolean;
  /** Why the last request failed, shown under the field until the user changes what failed. */
  readonly reason: string | null;
}

/** What the dialog's view may ask. */
export type ShareFormActions = Pick<
  ShareFormState,
  'setPublicLink' | 'setEmail' | 'setWrite' | 'submit'
>;

/** A share the server made: its public address, or null for a share with a user. */
export interface CreatedShare {
  publicUrl: string | null;
}

/** Sends the request that creates a share; fails with what the server or the network said. */
export type ShareSender = (request: ShareRequest) => Promise<CreatedShare>;

/**
 * The share dialog while it is open: the values typed, and "Paylaş", which sends them and waits.
 * A failure keeps everything typed and says why; `created` settles once a share was made, and
 * the dialog is then closed by whoever opened it. Mounted while the dialog is shown.
 */
export class ShareFormState extends ScreenState<ShareFormSnapshot> {
  readonly created: Promise<CreatedShare>;
  #made: (share: CreatedShare) => void = () => undefined;

  constructor(
    private readonly screen: Attachable,
    private readonly send: ShareSender,
  ) {
    super({ publicLink: false, email: '', write: false, busy: false, reason: null });
    this.created = new Promise((resolve) => {
      this.#made = resolve;
    });
  }

  /** The dialog is on screen over a browser that is. */
  override get mounted(): boolean {
    return super.mounted && this.screen.mounted;
  }

  /** The reason goes with a change to what it was about: the kind of share or the address. */
  setPublicLink(on: boolean): void {
    this.setState({ publicLink: on, reason: null });
  }

  setEmail(text: string): void {
    this.setState({ email: text, reason: null });
  }

  setWrite(on: boolean): void {
    this.setState({ write: on });
  }

  /** "Paylaş", or Enter in the field: one request at a time. */
  async submit(): Promise<void> {
    if (this.snapshot.busy) return;
    const { publicLink, email, write } = this.snapshot;
    this.setState({ busy: true, reason: null });
    try {
      this.#made(await this.send(shareRequest({ publicLink, email, write })));
    } catch (error) {
      this.setState({ reason: errorText(error) });
    } finally {
      this.setState({ busy: false });
    }
  }
}
