import { Client } from '../../../../server/tests/helpers';
import type { ApiClient } from '../../../api/apiClient';
import { createApiClient } from '../../../api/createApiClient';
import { asInteger, parseJson, type JsonObject } from '../../../api/json';
import type { Http, HttpRequest } from '../../../platform/ports';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing/testPlatform';
import { demo } from '../../../testing/companionServer';
import type { ScriptedUi } from '../../../ui/scriptedUi';

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

/** Passes requests on unchanged and keeps what was sent, JSON bodies parsed. */
class RecordingHttp implements Http {
  readonly sent: SentRequest[] = [];
  constructor(private readonly inner: Http) {}

  send(request: HttpRequest) {
    const body = typeof request.body === 'string' ? parseJson(request.body) : undefined;
    this.sent.push({ method: request.method, path: new URL(request.url).pathname, body });
    return this.inner.send(request);
  }

  /** What changed data on the server: everything but listings. */
  changes(): SentRequest[] {
    return this.sent.filter((r) => r.method !== 'GET');
  }
}

export interface SignedIn {
  api: ApiClient;
  http: RecordingHttp;
  /** The demo account over plain HTTP, for setting the scene on the server. */
  seed: Client;
  platform: TestPlatform;
}

/** A client for a scripted peer, holding a token the peer does not check. */
export function apiAt(baseUrl: string): ApiClient {
  const api = createApiClient(createTestPlatform());
  api.baseUrl = baseUrl;
  api.token = 'belirteç';
  return api;
}

/** A client signed in as the demo account; requests are recorded from here on. */
export async function signInDemo(baseUrl: string): Promise<SignedIn> {
  const platform = createTestPlatform();
  platform.syncChannel.on('accountContextChanged', () => null);
  const http = new RecordingHttp(platform.http);
  const api = createApiClient({ ...platform, http });
  api.baseUrl = baseUrl;
  await api.login(demo.email, demo.password);
  http.sent.length = 0;
  return { api, http, seed: new Client(baseUrl, api.token), platform };
}

export function idOf(record: JsonObject): number {
  const id = asInteger(record.id);
  if (id === null) throw new Error('record without id');
  return id;
}

/** Names under a folder (null: the top level of the user's own files), in the server's order. */
export async function namesIn(seed: Client, folderId: number | null): Promise<string[]> {
  return seed.names(folderId === null ? 'scope=owned' : `parent_id=${folderId}`);
}

/** The toast on the ui's screen; toasts appear at once and stay until the next one. */
export function lastToast(ui: ScriptedUi): { message: string; isError: boolean } | null {
  const toast = ui.lastToast;
  return toast === null ? null : { message: toast.message, isError: toast.isError };
}
