import { defaultApplicationId } from '../host/channelNames';

// Build settings, fixed when the client is built (Vite's VITE_ variables).

function buildSetting(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

const env: Record<string, unknown> = typeof import.meta.env === 'object' ? import.meta.env : {};

function servedOrigin(): string {
  return typeof location === 'object' && location.protocol.startsWith('http')
    ? location.origin
    : '';
}

/** The server address offered before any login: the origin the client is served from, unless set. */
export function defaultServerUrl(): string {
  return buildSetting(env.VITE_TAVRO_SERVER_URL) ?? servedOrigin();
}

/** Base address of the update host; the server itself unless set. */
export function updateHostUrl(serverUrl: string): string {
  return buildSetting(env.VITE_TAVRO_UPDATE_URL) ?? serverUrl;
}

export const applicationId = buildSetting(env.VITE_TAVRO_APP_ID) ?? defaultApplicationId;

/** The build number of this build, compared with the update manifest. */
export const buildNumber =
  Number.parseInt(buildSetting(env.VITE_TAVRO_BUILD_NUMBER) ?? '1', 10) || 1;
