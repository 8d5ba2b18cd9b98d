/*
 * Builds the one object through which services reach the tables, the stored files, the workers and
 * the clock. The same set of table objects is made in two ways: once over the database itself, and
 * anew over a transaction each time `write` runs its steps. Steps therefore have to use the scope
 * they are handed, because the tables on the outer object do not go through that transaction. What
 * is opened here stays open until closeRepositories is called, which also closes the database it
 * was given.
 */
import { randomUUID } from 'node:crypto';
import { addressOf, type Database, type Queryable, type Transaction } from '../db/database.js';
import { PostgresDatabase } from '../db/postgresDatabase.js';
import { LocalChunkClaims, type ChunkClaims } from '../repositories/chunkClaims.js';
import { AppPasswordRepository } from '../repositories/appPasswordRepository.js';
import { DavLockRepository } from '../repositories/davLockRepository.js';
import { DavPropertyRepository } from '../repositories/davPropertyRepository.js';
import { FavouriteRepository } from '../repositories/favouriteRepository.js';
import { HistoryRepository } from '../repositories/historyRepository.js';
import { LoginFailureRepository } from '../repositories/loginFailureRepository.js';
import { LoginPairRepository } from '../repositories/loginPairRepository.js';
import { NodeRepository } from '../repositories/nodeRepository.js';
import { NodeSearchRepository } from '../repositories/nodeSearchRepository.js';
import { PictureHashRepository } from '../repositories/pictureHashRepository.js';
import { QuotaRequestRepository } from '../repositories/quotaRequestRepository.js';
import { RecentFileRepository } from '../repositories/recentFileRepository.js';
import { SessionRepository } from '../repositories/sessionRepository.js';
import { ShareRepository } from '../repositories/shareRepository.js';
import { SharedChunkClaims } from '../repositories/sharedChunkClaims.js';
import { TenantRepository } from '../repositories/tenantRepository.js';
import { TrashRepository } from '../repositories/trashRepository.js';
import { UploadRepository } from '../repositories/uploadRepository.js';
import { UserRepository } from '../repositories/userRepository.js';
import { VersionRepository } from '../repositories/versionRepository.js';
import { GroupingWorker } from '../similarity/groupingWorker.js';
import { FileContentStore, type ContentStore } from '../storage/contentStore.js';
import { DigestWorker } from '../storage/digestWorker.js';
import { ThumbnailStore } from '../storage/thumbnailStore.js';
import { UploadStore } from '../storage/uploadStore.js';
import { noCheckpoints, type Checkpoints } from '../util/checkpoints.js';
import { systemClock, type Clock } from '../util/clock.js';

/** The tables, reached through the database or through one of its transactions. */
export interface Tables {
  users: UserRepository;
  tenants: TenantRepository;
  sessions: SessionRepository;
  loginFailures: LoginFailureRepository;
  loginPairs: LoginPairRepository;
  nodes: NodeRepository;
  nodeSearch: NodeSearchRepository;
  shares: ShareRepository;
  uploads: UploadRepository;
  history: HistoryRepository;
  quotaRequests: QuotaRequestRepository;
  trash: TrashRepository;
  versions: VersionRepository;
  appPasswords: AppPasswordRepository;
  davLocks: DavLockRepository;
  davProperties: DavPropertyRepository;
  favourites: FavouriteRepository;
  recentFiles: RecentFileRepository;
}

/** The tables within one write transaction, and its named locks. */
export interface WriteScope extends Tables {
  /**
   * Asks the transaction behind these tables for the lock. The outer Repositories has no such
   * method, so code that needs a named lock has to be inside `write`.
   */
  lock(name: string): Promise<void>;
}

/**
 * Makes new table objects over anything that takes queries, be it the database or a transaction. A
 * set made over a transaction belongs to it and must not be kept for later use. The clock is
 * handed on so that sets made with the same one agree on the time.
 */
export function tablesOn(db: Queryable, clock: Clock): Tables {
  return {
    users: new UserRepository(db),
    tenants: new TenantRepository(db),
    sessions: new SessionRepository(db, clock),
    loginFailures: new LoginFailureRepository(db),
    loginPairs: new LoginPairRepository(db),
    nodes: new NodeRepository(db, clock),
    nodeSearch: new NodeSearchRepository(db),
    shares: new ShareRepository(db),
    uploads: new UploadRepository(db, clock),
    history: new HistoryRepository(db),
    quotaRequests: new QuotaRequestRepository(db),
    trash: new TrashRepository(db),
    versions: new VersionRepository(db),
    appPasswords: new AppPasswordRepository(db, clock),
    davLocks: new DavLockRepository(db),
    davProperties: new DavPropertyRepository(db),
    favourites: new FavouriteRepository(db),
    recentFiles: new RecentFileRepository(db, clock),
  };
}

/** Every side effect the services reach, built once over one database and data directory. */
export interface Repositories extends Tables {
  db: Database;
  /**
   * Runs steps as one write transaction over the tables it hands them; the steps may run again
   * after a conflict, so they do nothing but database work.
   */
  write<T>(steps: (scope: WriteScope) => Promise<T>): Promise<T>;
  content: ContentStore;
  uploadFiles: UploadStore;
  thumbnails: ThumbnailStore;
  digests: DigestWorker;
  /**
   * The kind follows the database: on PostgreSQL claims that can ask it for a dedicated
   * connection, otherwise local ones.
   */
  claims: ChunkClaims;
  clock: Clock;
  pictureHashes: PictureHashRepository;
  grouping: GroupingWorker;
  /** Names this server process among those sharing the database. */
  instance: string;
}

export interface RepositoryOptions {
  /**
   * The system clock when left out.
   */
  clock?: Clock;
  /** Stepped into before every write of upload and content files. */
  checkpoints?: Pick<Checkpoints, 'beforeStorageWrite'>;
}

/**
 * Takes a database that is already open and wires everything to it and to the data directory. Each
 * call draws a new random `instance` and makes its own workers and claims, so a server process
 * should call it once and share the result.
 */
export function createRepositories(
  db: Database,
  dataDir: string,
  options: RepositoryOptions = {},
): Repositories {
  const clock = options.clock ?? systemClock;
  const checkpoints = options.checkpoints ?? noCheckpoints;
  // Table objects and lock come from the same `tx`, so a lock taken by the steps and the rows they
  // write belong to one transaction.
  const within = (tx: Transaction): WriteScope => ({
    ...tablesOn(tx, clock),
    lock: (name) => tx.lock(name),
  });
  return {
    db,
    clock,
    ...tablesOn(db, clock),
    // The scope is made inside the callback, so when the database runs the steps again they get
    // tables over the transaction of that run and not over the one that failed.
    write: (steps) => db.write((tx) => steps(within(tx))),
    content: new FileContentStore(dataDir, checkpoints),
    uploadFiles: new UploadStore(dataDir, checkpoints),
    thumbnails: new ThumbnailStore(dataDir),
    digests: new DigestWorker(),
    claims:
      db instanceof PostgresDatabase
        ? new SharedChunkClaims(() => db.dedicated())
        : new LocalChunkClaims(),
    pictureHashes: new PictureHashRepository(db),
    grouping: new GroupingWorker(addressOf(db)),
    instance: randomUUID(),
  };
}

/** Stops the threads and connections the repositories hold, then the database. */
export async function closeRepositories(repos: Repositories): Promise<void> {
  // One after another, with the database last: the claims may have been built on connections
  // obtained from it, so they have to finish while it is still open.
  await repos.claims.close();
  await repos.digests.close();
  await repos.grouping.close();
  await repos.db.close();
}
