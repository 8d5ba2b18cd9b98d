import type { Platform } from '../platform/ports';
import { createWebHost, type WebHost, type WebHostOptions } from '../webhost/webHost';
import { hostUploader } from '../transfers/uploads/hostUploader';
import { hostQueueKeyPrefix } from '../transfers/uploads/stagingPaths';
import {
  UploadQueue,
  type UploadLane,
  type UploadQueueServices,
} from '../transfers/uploads/uploadQueue';

/**
 * What the host's queue is made with: the program's services, and the queue it gives way to and
 * shares the naming of batches with.
 */
export type HostQueueServices = Omit<UploadQueueServices, 'fileSystem'> & {
  uploads: UploadLane & Pick<UploadQueue, 'batchTimes'>;
};

type HostUploaderOf = ReturnType<typeof hostUploader>;

export interface BrowserHost {
  host: WebHost;
  /** Gives the host its own upload queue, once the services exist. */
  attach(services: HostQueueServices): { queue: UploadQueue; uploader: HostUploaderOf };
}

/**
 * The web host with its upload queue: the same engine as the program's queue, stored under its
 * own key and reading the chosen folders' files where they are. It sends a chunk only while the
 * program's queue has nothing to send, so the user's own uploads go first and the speed limit
 * holds for both together.
 */
export function createBrowserHost(
  ports: Pick<Platform, 'preferences' | 'fileSystem' | 'clock' | 'sha256'>,
  options: { applicationId: string; buildNumber: number } & Pick<
    WebHostOptions,
    'pickDirectory' | 'store' | 'network'
  >,
): BrowserHost {
  let uploader: HostUploaderOf | null = null;
  let signedIn: () => boolean = () => false;
  const host = createWebHost({
    ...options,
    preferences: ports.preferences,
    fileSystem: ports.fileSystem,
    clock: ports.clock,
    sha256: ports.sha256,
    hostUploads: () => (signedIn() ? uploader : null),
  });
  return {
    host,
    attach(services) {
      const queue = new UploadQueue(
        { ...services, fileSystem: host.uploadFileSystem },
        {
          storageKeyPrefix: hostQueueKeyPrefix,
          givesWayTo: services.uploads,
          batchTimes: services.uploads.batchTimes,
        },
      );
      const made = hostUploader({
        ...services,
        fileSystem: host.uploadFileSystem,
        hostUploads: queue,
      });
      uploader = made;
      signedIn = () => services.api.uploadAccountScope !== null;
      return { queue, uploader: made };
    },
  };
}
