import { ApiClient } from './apiClient';
import { SyncChannel } from '../host/syncChannel';
import type { Platform } from '../platform/ports';

/** A connection over a platform's ports and its sync channel. */
export function createApiClient(platform: Platform): ApiClient {
  return new ApiClient({
    http: platform.http,
    preferences: platform.preferences,
    credentials: platform.credentials,
    sync: new SyncChannel(platform.syncChannel),
  });
}
