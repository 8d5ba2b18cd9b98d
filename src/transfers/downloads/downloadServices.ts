import type { ApiClient } from '../../api/apiClient';
import type { UpdateChannel } from '../../host/updateChannel';
import type { Platform } from '../../platform/ports';

/** Called after every received block with the bytes so far and the total (0 when unknown). */
export type DownloadProgress = (received: number, total: number) => void;

/** Told when a download starts waiting for the network to come back (true) and when it goes on. */
export type DownloadWaiting = (waiting: boolean) => void;

/**
 * What a download needs: the connection, the host that publishes it, files, digests, time, and
 * the browser's own downloads where they can take it.
 */
export type DownloadServices = { api: ApiClient; update: UpdateChannel } & Pick<
  Platform,
  'fileSystem' | 'sha256' | 'clock' | 'browserDownloads'
>;
