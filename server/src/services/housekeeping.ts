import type { Services } from './container.js';

/** Deletes what expired: upload sessions with their parts, idle tokens, old sign-in failures. */
export async function sweepExpired(services: Pick<Services, 'uploads' | 'auth'>): Promise<void> {
  await services.auth.forgetExpired();
  await services.uploads.expireStale();
}
