import type { Services } from './container.js';

/**
 * Deletes what expired: upload sessions with their parts, idle tokens, old sign-in failures,
 * trash entries past their days; and thins the versions of every file.
 */
export async function sweepExpired(
  services: Pick<Services, 'uploads' | 'auth' | 'trash' | 'versions'>,
): Promise<void> {
  await services.auth.forgetExpired();
  await services.uploads.expireStale();
  await services.trash.purgeExpired();
  await services.versions.thinAll();
}
