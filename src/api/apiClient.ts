/*
 * Keeps the server address, token and user of one session and sends JSON requests through the
 * injected network port, with each answer decoded in one place. Logging in fills the session,
 * stores the token among the credentials and the account scope among the preferences, and tells
 * the host. The caller sets the address first, and on a later start also puts the stored token
 * back before restoring. Calls to the host are caught, so a missing host does not stop a login, a
 * logout or a transfer.
 */
import { endpoints } from './endpoints';
import { ApiException, GeneralError } from './errors';
import { isJsonObject, jsonText, type JsonObject } from './json';
import { buildUri, normaliseBase, readAnswer } from './requestFrame';
import type { CredentialStore, Http, HttpResponse, Preferences } from '../platform/ports';
import type { SyncChannel } from '../host/syncChannel';

/** What the connection needs: the network, the session's stores and the host for its notices. */
export interface ApiClientServices {
  http: Http;
  preferences: Preferences;
  credentials: CredentialStore;
  sync: SyncChannel;
}

/** Which transfer a progress notice is about. */
export type TransferKind = 'upload' | 'download';

export const deviceName = 'Tavro Portal Android';

/**
 * Both bounds are included: clamp(500, 1, 240) gives 240, and clamp(0, 1, 240) gives 1.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The one connection to the storage server: request frame, session, account scope, host notices. */
export class ApiClient {
  baseUrl = '';
  /**
   * Null means no session, and headers() then leaves Authorization out.
   */
  token: string | null = null;
  user: JsonObject | null = null;
  readonly httpClient: Http;
  /** Longest wait for the answer to one uploaded chunk, in milliseconds. */
  uploadTimeout = 600_000;
  uploadSpeedLimitMbps = 0;
  downloadSpeedLimitMbps = 0;
  private readonly preferences: Preferences;
  private readonly credentials: CredentialStore;
  private readonly sync: SyncChannel;
  /** A transfer that moves no byte for this long (milliseconds) is given up. */
  transferStallTimeout = 60_000;

  constructor(services: ApiClientServices) {
    this.httpClient = services.http;
    this.preferences = services.preferences;
    this.credentials = services.credentials;
    this.sync = services.sync;
  }

  /**
   * Builds a new object per call, so callers may extend the result without changing later
   * requests.
   */
  headers(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  uri(path: string, query?: Readonly<Record<string, string>>): URL {
    return buildUri(this.baseUrl, path, query);
  }

  /**
   * The Authorization header for a picture, video or thumbnail address of this server, which the
   * page requests without headers; null for any other address and without a session.
   */
  mediaAuthorisation(address: string): string | null {
    const token = this.token;
    if (token === null || this.baseUrl.trim() === '') return null;
    let url: URL;
    let files: URL;
    // Both steps may throw, on an address that does not parse or on a bad base; the answer is then
    // null, as for a foreign address.
    try {
      url = new URL(address);
      files = this.uri(endpoints.files);
    } catch {
      return null;
    }
    // The origin must match as well as the path, or the token would be handed to another host that
    // uses the same paths.
    if (url.origin !== files.origin || !url.pathname.startsWith(files.pathname)) return null;
    const rest = url.pathname.slice(files.pathname.length);
    // The pattern has to cover the whole rest of the path: 42/preview gets the header, 42/download
    // does not. A query is not part of pathname and makes no difference.
    return /^\d+\/(?:preview|thumbnail)$/.test(rest) ? `Bearer ${token}` : null;
  }

  async request(method: string, path: string, body?: JsonObject): Promise<JsonObject> {
    const headers = { ...this.headers(), 'Content-Type': 'application/json' };
    const url = this.uri(path).toString();
    let answer: HttpResponse;
    // A body is sent with POST and PATCH, as {} when none is given, and is ignored for GET and
    // DELETE. An unknown method throws before anything is sent.
    switch (method) {
      case 'GET':
        answer = await this.httpClient.send({ method, url, headers });
        break;
      case 'POST':
      case 'PATCH':
        answer = await this.httpClient.send({
          method,
          url,
          headers,
          body: JSON.stringify(body ?? {}),
        });
        break;
      case 'DELETE':
        answer = await this.httpClient.send({ method, url, headers });
        break;
      default:
        throw new GeneralError('Desteklenmeyen istek');
    }
    return this.decode(answer);
  }

  /**
   * Unlike a GET through request, this one takes a query and sends no Content-Type.
   */
  async get(path: string, query?: Readonly<Record<string, string>>): Promise<JsonObject> {
    const answer = await this.httpClient.send({
      method: 'GET',
      url: this.uri(path, query).toString(),
      headers: this.headers(),
    });
    return this.decode(answer);
  }

  /**
   * A PUT of a state that may be set again without harm (a star on a node), with an empty JSON
   * body; `request` keeps to its own methods.
   */
  async put(path: string): Promise<JsonObject> {
    const answer = await this.httpClient.send({
      method: 'PUT',
      url: this.uri(path).toString(),
      headers: { ...this.headers(), 'Content-Type': 'application/json' },
      body: '{}',
    });
    return this.decode(answer);
  }

  /**
   * The common way out of request, get and put. restoreSession relies on a refusal arriving as an
   * ApiException with its status code.
   */
  async decode(answer: HttpResponse): Promise<JsonObject> {
    return readAnswer(answer.status, answer.body);
  }

  async login(email: string, password: string): Promise<void> {
    const answer = await this.request('POST', endpoints.login, {
      email,
      password,
      device_name: deviceName,
    });
    // An answer is not trusted to have the right shape: a token that is no string counts as
    // missing and makes the login fail below.
    this.token = typeof answer.token === 'string' ? answer.token : null;
    this.user = isJsonObject(answer.user) ? answer.user : null;
    // Saved before the token is checked, so the address is remembered even when the login then
    // fails for want of a token.
    await this.preferences.setString('server', this.baseUrl);
    if (this.token === null) throw new GeneralError('Sunucu oturum anahtarı göndermedi');
    await this.credentials.write('token', this.token);
    // Comes after user is set, because the scope is derived from it.
    await this.persistSyncAccountScope(this.preferences);
  }

  async logout(): Promise<void> {
    try {
      // Must come before clearSession, since the request needs the token to say which session
      // ends.
      await this.request('POST', endpoints.logout);
    } catch {
      // Logging out always ends the local session, whatever the server says.
    }
    await this.clearSession();
  }

  /**
   * Needs baseUrl and token to be set already; readStoredToken returns the token but does not put
   * it in place.
   */
  async restoreSession(): Promise<boolean> {
    try {
      const answer = await this.get(endpoints.me);
      if (!isJsonObject(answer.user)) return false;
      this.user = { ...answer.user };
      await this.persistSyncAccountScope(this.preferences);
      return true;
    } catch (error) {
      // A 401 is what ends the session. After a network failure or another status the result is
      // false as well, but the token stays and a later attempt can succeed.
      if (error instanceof ApiException && error.statusCode === 401) {
        try {
          await this.sync.invoke('stopSyncForLogout');
        } catch {
          // The host may be missing; the session ends regardless.
        }
        await this.clearSession();
      }
      return false;
    }
  }

  /** Reads the stored token, moving one left in the plain preferences into the credential store. */
  async readStoredToken(): Promise<string | null> {
    const { credentials, preferences } = this;
    const stored = await credentials.read('token');
    if (stored !== null) return stored;
    const legacy = await preferences.getString('token');
    if (legacy === null) return null;
    // Written before the old copy is removed: if the write fails, the token is still in the
    // preferences for the next start.
    await credentials.write('token', legacy);
    await preferences.remove('token');
    return legacy;
  }

  /**
   * Clears the memory first and then the stores. The server address saved by login stays for the
   * next one.
   */
  private async clearSession(): Promise<void> {
    this.token = null;
    this.user = null;
    await this.credentials.delete('token');
    await this.preferences.remove('sync_account_scope');
  }

  /**
   * Tells accounts apart by server, tenant and user: tenant 3 and user 12 give the address
   * followed by |3|12. The address is put in lower case, so its spelling does not make a second
   * scope.
   */
  get syncAccountScope(): string | null {
    const user = this.user;
    if (user === null) return null;
    const tenantId = user.tenant_id;
    const id = user.id;
    // Without both ids there is no scope at all, rather than one that several accounts might
    // share. An id of 0 is accepted.
    if (tenantId === undefined || tenantId === null || id === undefined || id === null) return null;
    return `${normaliseBase(this.baseUrl).toLowerCase()}|${jsonText(tenantId)}|${jsonText(id)}`;
  }

  get uploadAccountScope(): string | null {
    // A known user is not enough here; without a token the result is null.
    return this.token === null ? null : this.syncAccountScope;
  }

  async persistSyncAccountScope(preferences: Preferences): Promise<void> {
    const scope = this.syncAccountScope;
    // Removes the stored scope when there is none now, so that of an earlier account does not live
    // on.
    if (scope === null) {
      await preferences.remove('sync_account_scope');
      return;
    }
    // Stored before the host is told, so a host that reads it on the notice finds the new value.
    await preferences.setString('sync_account_scope', scope);
    try {
      await this.sync.invoke('accountContextChanged');
    } catch {
      // Informing the host is best effort.
    }
  }

  async loadTimeoutSettings(): Promise<void> {
    const { preferences, sync } = this;
    // Unset gives 10 minutes, the same as the field's initial value. A stored 500 is cut to 240
    // and becomes 14,400,000 milliseconds.
    const minutes = clamp((await preferences.getInt('upload_timeout_minutes')) ?? 10, 1, 240);
    this.uploadTimeout = minutes * 60_000;
    const stallSeconds = (await preferences.getInt('transfer_stall_timeout_seconds')) ?? 60;
    // Clamped in seconds and then converted: a stored 2 becomes 5 seconds, or 5000 milliseconds.
    this.transferStallTimeout = clamp(stallSeconds, 5, 3600) * 1000;
    try {
      // The host is asked first. If either call fails, both limits are read from the preferences
      // below, so they do not end up coming from different places.
      this.uploadSpeedLimitMbps = clamp((await sync.invoke('uploadSpeedLimitMbps')) ?? 0, 0, 1024);
      this.downloadSpeedLimitMbps = clamp(
        (await sync.invoke('downloadSpeedLimitMbps')) ?? 0,
        0,
        1024,
      );
    } catch {
      this.uploadSpeedLimitMbps = clamp(
        (await preferences.getInt('upload_speed_limit_mbps')) ?? 0,
        0,
        1024,
      );
      this.downloadSpeedLimitMbps = clamp(
        (await preferences.getInt('download_speed_limit_mbps')) ?? 0,
        0,
        1024,
      );
    }
  }

  async notify(channel: string, title: string, body: string): Promise<void> {
    try {
      await this.sync.invoke('showNotification', { channel, title, body });
    } catch {
      // Notifications are best effort.
    }
  }

  notifySuccess(title: string, body: string): Promise<void> {
    return this.notify('uploads', title, body);
  }

  notifyFailure(title: string, body: string): Promise<void> {
    return this.notify('errors', title, body);
  }

  async notifyTransferProgress(
    kind: TransferKind,
    name: string,
    transferred: number,
    total: number,
    state: string,
  ): Promise<void> {
    try {
      // Awaited inside the try, so that a rejected call is caught here and does not break the
      // transfer being reported.
      await this.sync.invoke('showTransferProgress', { kind, name, transferred, total, state });
    } catch {
      // Progress notices are best effort.
    }
  }

  async clearTransferProgress(kind: TransferKind, name: string): Promise<void> {
    try {
      // Names the transfer by kind and name, so both must be the values its progress was shown
      // with.
      await this.sync.invoke('clearTransferProgress', { kind, name });
    } catch {
      // Progress notices are best effort.
    }
  }

  async requestNotificationPermission(): Promise<boolean> {
    try {
      // A host that answers without a value counts as a refusal, whereas a call that fails gives
      // true below and does not hold the caller back.
      return (await this.sync.invoke('requestNotificationPermission')) ?? false;
    } catch {
      return true;
    }
  }
}
