import type { Services } from './container.js';

/**
 * Deletes what expired: upload sessions with their parts, idle tokens, old sign-in failures,
 * WebDAV locks past their time, bodies of WebDAV PUTs a stop cut off,
 * trash entries past their days; and thins the versions of every file. While a backup holds
 * the content the purges wait for the next sweep; after it, the removals it put off are done.
 */
export async function sweepExpired(
  services: Pick<
    Services,
    'uploads' | 'auth' | 'trash' | 'versions' | 'releaser' | 'davLocks' | 'wholeUploads'
  >,
): Promise<void> {
  await services.auth.forgetExpired();
  await services.uploads.expireStale();
  await services.davLocks.sweep();
  await services.wholeUploads.sweep();
  if (await services.releaser.held()) return;
  await services.trash.purgeExpired();
  await services.versions.thinAll();
  await services.releaser.releaseDeferred();
}
