/*
 * Builds the services by hand over one set of repositories and returns them as one record. Those
 * that others depend on are made first as constants, in dependency order; the rest are made inside
 * the returned record. A service needed in several places is one shared instance, so its settings
 * and any state it holds are common to its users. Settings given in hours, minutes or days become
 * milliseconds here where a service counts in them.
 */
import type { ServerLimits } from '../config/limits.js';
import type { ServerSettings } from '../config/settings.js';
import type { LinkTokenSealer } from '../crypto/linkTokenSealer.js';
import { PasswordHasher } from '../crypto/passwordHasher.js';
import { ImageProcessor } from '../images/imageProcessor.js';
import type { Checkpoints } from '../util/checkpoints.js';
import { AccessService } from './accessService.js';
import { AccountService } from './accountService.js';
import { AppPasswordService } from './appPasswordService.js';
import { AuthService } from './authService.js';
import { ContentReleaser } from './contentReleaser.js';
import { DavLockService } from './davLocks.js';
import { DavPropertyService } from './davProperties.js';
import { DavTree } from './davTree.js';
import { DemoContentService } from './demoContentService.js';
import { FavouriteService } from './favouriteService.js';
import { FileService } from './fileService.js';
import { HistoryService } from './historyService.js';
import { LoginLimiter } from './loginLimiter.js';
import { NodeService } from './nodeService.js';
import { QuotaService } from './quotaService.js';
import { RecentFileService } from './recentFileService.js';
import type { Repositories } from './repositories.js';
import { SearchService } from './searchService.js';
import { ShareService } from './shareService.js';
import { SimilarImageService } from './similarImageService.js';
import { ThumbnailQueue } from './thumbnailQueue.js';
import { UploadExpiry } from './uploadExpiry.js';
import { StorageRecovery } from './storageRecovery.js';
import { TrashService } from './trashService.js';
import { UploadCompletion } from './uploadCompletion.js';
import { UploadService } from './uploadService.js';
import { UploadSessions } from './uploadSessions.js';
import { VersionService } from './versionService.js';
import { WholeUpload } from './wholeUpload.js';

/**
 * What callers can reach. The hasher, image processor, upload expiry, upload sessions, upload
 * completion and login limiter stay inside createServices and are used only through these
 * services.
 */
export interface Services {
  auth: AuthService;
  appPasswords: AppPasswordService;
  accounts: AccountService;
  access: AccessService;
  nodes: NodeService;
  files: FileService;
  uploads: UploadService;
  recovery: StorageRecovery;
  shares: ShareService;
  trash: TrashService;
  versions: VersionService;
  search: SearchService;
  similar: SimilarImageService;
  history: HistoryService;
  quota: QuotaService;
  demo: DemoContentService;
  releaser: ContentReleaser;
  davTree: DavTree;
  davLocks: DavLockService;
  davProperties: DavPropertyService;
  wholeUploads: WholeUpload;
  favourites: FavouriteService;
  recent: RecentFileService;
}

/** The services over one record of repositories; each is typed to take only the part it uses. */
export function createServices(
  repos: Repositories,
  settings: ServerSettings,
  limits: ServerLimits,
  publicBase: () => string,
  checkpoints: Pick<Checkpoints, 'passed'>,
  links: LinkTokenSealer,
): Services {
  // Accounts and sign-in share this hasher, so a new password is hashed at the same cost that
  // sign-in later compares a stored hash with.
  const hasher = new PasswordHasher(settings.passwordCost, limits.hashesAtOnce);
  const images = new ImageProcessor();
  const history = new HistoryService(repos);
  const releaser = new ContentReleaser(repos);
  const access = new AccessService(repos);
  // Hours to milliseconds: 24 gives 86,400,000. Quota, upload sessions and the upload service take
  // this same instance, so they go by one lifetime for an unfinished upload.
  const expiry = new UploadExpiry(repos.clock, settings.uploadSessionTtlHours * 3_600_000);
  const quota = new QuotaService(repos, settings.quotaContactUrl, expiry, history);
  const accounts = new AccountService(repos, hasher, releaser);
  // Made before completion and trash, which both take it.
  const nodes = new NodeService(repos, access, quota, history, releaser);
  const versions = new VersionService(
    repos,
    access,
    quota,
    history,
    releaser,
    settings.versionsKeep,
  );
  // Completion, the upload service and whole uploads work through this one instance.
  const sessions = new UploadSessions(repos, expiry);
  // Chunked uploads, whole uploads and storage recovery all get this instance, so an upload is
  // completed by the same code whichever of them asks. It takes nodes and versions, which must
  // therefore exist by now.
  const completion = new UploadCompletion(
    repos,
    sessions,
    access,
    quota,
    history,
    releaser,
    nodes,
    versions,
    images,
    checkpoints,
  );
  // Password sign-in and app password sign-in share this limiter, so both are held to the same
  // limits. Minutes to milliseconds: 15 gives a window of 900,000.
  const limiter = new LoginLimiter(repos, repos.clock, {
    perPair: settings.loginMaxFailures,
    perAddress: settings.loginMaxFailuresPerAddress,
    windowMs: settings.loginLockMinutes * 60_000,
  });
  // The idle time goes to AuthService in milliseconds: 30 days gives 2,592,000,000, which it
  // subtracts from the clock to find the oldest use still accepted. The trash service takes its
  // days unconverted. ShareService gets publicBase as a function, not its result, so nothing here
  // needs the address to be known yet.
  return {
    auth: new AuthService(repos, hasher, history, settings.sessionIdleDays * 86_400_000, limiter),
    appPasswords: new AppPasswordService(repos, limiter),
    accounts,
    access,
    nodes,
    files: new FileService(
      repos,
      access,
      history,
      images,
      new ThumbnailQueue({
        atOnce: limits.thumbnailsAtOnce,
        waiting: limits.thumbnailsWaiting,
        answerMs: limits.thumbnailAnswerMs,
      }),
    ),
    uploads: new UploadService(
      repos,
      sessions,
      completion,
      access,
      quota,
      releaser,
      { standard: settings.chunkSize, max: settings.chunkSizeMax },
      expiry,
      checkpoints,
    ),
    recovery: new StorageRecovery(repos, completion),
    shares: new ShareService(repos, access, history, publicBase, links),
    trash: new TrashService(repos, access, quota, history, releaser, nodes, settings.trashDays),
    versions,
    search: new SearchService(repos, access),
    similar: new SimilarImageService(repos),
    history,
    quota,
    demo: new DemoContentService(repos, accounts, images),
    releaser,
    davTree: new DavTree(repos, access, quota),
    davLocks: new DavLockService(repos),
    davProperties: new DavPropertyService(repos),
    wholeUploads: new WholeUpload(repos, access, quota, releaser, sessions, completion),
    favourites: new FavouriteService(repos, access),
    recent: new RecentFileService(repos, access),
  };
}
