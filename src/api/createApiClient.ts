import { ApiClient } from './apiClient';
import { SyncChannel } from '../host/syncChannel';
import { UpdateChannel } from '../host/updateChannel';
import type { Platform } from '../platform/ports';

export function createApiClient(platform: Platform): ApiClient {
  return new ApiClient({
    http: platform.http,
    preferences: platform.preferences,
    credentials: platform.credentials,
    sync: new SyncChannel(platform.syncChannel),
    update: new UpdateChannel(platform.updateChannel),
    clock: platform.clock,
    fileSystem: platform.fileSystem,
    sha256: platform.sha256,
  });
}
