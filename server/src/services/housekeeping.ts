import type { Services } from './container.js';

/** Deletes what expired: upload sessions with their parts and tokens unused for too long. */
export async function sweepExpired(services: Pick<Services, 'uploads' | 'auth'>): Promise<void> {
  services.auth.forgetIdleSessions();
  await services.uploads.expireStale();
}
