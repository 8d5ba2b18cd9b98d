import { resolve } from 'node:path';
import type { Db } from '../db/database.js';
import { HistoryRepository } from '../repositories/historyRepository.js';
import { LoginFailureRepository } from '../repositories/loginFailureRepository.js';
import { NodeRepository } from '../repositories/nodeRepository.js';
import { NodeSearchRepository } from '../repositories/nodeSearchRepository.js';
import { PictureHashRepository } from '../repositories/pictureHashRepository.js';
import { QuotaRequestRepository } from '../repositories/quotaRequestRepository.js';
import { SessionRepository } from '../repositories/sessionRepository.js';
import { ShareRepository } from '../repositories/shareRepository.js';
import { TenantRepository } from '../repositories/tenantRepository.js';
import { UploadRepository } from '../repositories/uploadRepository.js';
import { UserRepository } from '../repositories/userRepository.js';
import { GroupingWorker } from '../similarity/groupingWorker.js';
import { ContentStore } from '../storage/contentStore.js';
import { DigestWorker } from '../storage/digestWorker.js';
import { ThumbnailStore } from '../storage/thumbnailStore.js';
import { UploadStore } from '../storage/uploadStore.js';
import { systemClock, type Clock } from '../util/clock.js';
import { FaultPoints } from '../util/faultPoints.js';

/** Every side effect the services reach, built once over one database and data directory. */
export interface Repositories {
  db: Db;
  users: UserRepository;
  tenants: TenantRepository;
  sessions: SessionRepository;
  loginFailures: LoginFailureRepository;
  nodes: NodeRepository;
  nodeSearch: NodeSearchRepository;
  shares: ShareRepository;
  uploads: UploadRepository;
  history: HistoryRepository;
  quotaRequests: QuotaRequestRepository;
  content: ContentStore;
  uploadFiles: UploadStore;
  thumbnails: ThumbnailStore;
  digests: DigestWorker;
  clock: Clock;
  pictureHashes: PictureHashRepository;
  grouping: GroupingWorker;
  faults: FaultPoints;
}

export function createRepositories(
  db: Db,
  dataDir: string,
  clock: Clock = systemClock,
  faults = new FaultPoints(),
): Repositories {
  return {
    db,
    clock,
    users: new UserRepository(db),
    tenants: new TenantRepository(db),
    sessions: new SessionRepository(db, clock),
    loginFailures: new LoginFailureRepository(db),
    nodes: new NodeRepository(db),
    nodeSearch: new NodeSearchRepository(db),
    shares: new ShareRepository(db),
    uploads: new UploadRepository(db, clock),
    history: new HistoryRepository(db),
    quotaRequests: new QuotaRequestRepository(db),
    content: new ContentStore(dataDir, faults),
    uploadFiles: new UploadStore(dataDir, faults),
    thumbnails: new ThumbnailStore(dataDir),
    digests: new DigestWorker(),
    pictureHashes: new PictureHashRepository(db),
    grouping: new GroupingWorker(resolve(db.name)),
    faults,
  };
}
