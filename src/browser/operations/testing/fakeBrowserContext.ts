import type { ApiClient } from '../../../api/apiClient';
import { createApiClient } from '../../../api/createApiClient';
import type { NodeView } from '../../../api/records/nodeRecord';
import { SyncChannel } from '../../../host/syncChannel';
import { errorText } from '../../../ui/format';
import type { Http, HttpRequest } from '../../../platform/ports';
import type { ScriptedChannel } from '../../../platform/testing/scriptedChannel';
import { createTestPlatform } from '../../../platform/testing/testPlatform';
import { demo } from '../../../testing/companionServer';
import { ScriptedUi } from '../../../ui/scriptedUi';
import type { BrowserContext } from '../browserContext';
import { FakeSelection } from './fakeSelection';

/** Passes requests on and keeps the method and path of each one. */
class RecordingHttp implements Http {
  readonly sent: string[] = [];
  constructor(private readonly inner: Http) {}

  send(request: HttpRequest) {
    this.sent.push(`${request.method} ${new URL(request.url).pathname}`);
    return this.inner.send(request);
  }

  /** What changed data on the server: everything but reads. */
  changes(): string[] {
    return this.sent.filter((r) => !r.startsWith('GET '));
  }
}

/** The part of the browser that opening and deleting use, with a scripted host and dialogs. */
export class FakeBrowser implements BrowserContext {
  mounted = true;
  /** The lists shown, set by the test. */
  items: NodeView[] = [];
  ownedItems: NodeView[] = [];
  sharedItems: NodeView[] = [];
  loads = 0;
  readonly entered: NodeView[] = [];
  readonly added: NodeView[] = [];
  readonly ui = new ScriptedUi();
  readonly sync: SyncChannel;
  readonly downloads = {
    add: (item: NodeView): void => {
      this.added.push(item);
    },
  };
  readonly listing = {
    // The lists above, as the test last set them.
    view: this,
    load: (): Promise<void> => {
      this.loads += 1;
      return Promise.resolve();
    },
    itemPath: (item: NodeView): string => `/Belgeler/${item.name}`,
    enterFolder: (item: NodeView): Promise<void> => {
      this.entered.push(item);
      return this.listing.load();
    },
  };
  readonly selection = new FakeSelection(this);

  constructor(
    readonly api: ApiClient,
    readonly http: RecordingHttp,
    readonly host: ScriptedChannel,
  ) {
    this.sync = new SyncChannel(host);
  }

  showError(error: unknown): void {
    this.ui.showToast(this, errorText(error), { isError: true });
  }
}

/**
 * A browser signed in as the demo account. The host holds a phone copy of every id in `onPhone`
 * and records what it is asked to remove.
 */
export async function signedInBrowser(
  baseUrl: string,
  onPhone: ReadonlySet<number> = new Set(),
): Promise<FakeBrowser> {
  const platform = createTestPlatform();
  const host = platform.syncChannel;
  host.on('accountContextChanged', () => null);
  host.on('localUri', ({ id }) =>
    typeof id === 'number' && onPhone.has(id) ? `content://tavro/${id}` : null,
  );
  host.on('removeLocalSyncedItem', () => null);
  const http = new RecordingHttp(platform.http);
  const api = createApiClient({ ...platform, http });
  api.baseUrl = baseUrl;
  await api.login(demo.email, demo.password);
  http.sent.length = 0;
  host.calls.length = 0;
  return new FakeBrowser(api, http, host);
}
