/**
 * The grouping thread: through its own read-only connection (to whichever database the server
 * uses) it reads an owner's picture hashes and groups them, and writes the answer's node records,
 * so that none of this holds up the request thread. An entry point of its own, beside the
 * server's: it builds the tables and services it uses over that connection.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openForReading } from './db/database.js';
import { PictureHashRepository } from './repositories/pictureHashRepository.js';
import { AccessService } from './services/accessService.js';
import { PictureRecords } from './services/pictureRecords.js';
import { tablesOn } from './services/repositories.js';
import { similarGroupsJson } from './services/similarGroupsJson.js';
import { flattenGroups } from './similarity/groupedPictures.js';
import {
  readGroupingRequest,
  readGroupingThreadData,
  type GroupingRequest,
} from './similarity/groupingMessages.js';
import { groupHashes } from './similarity/groupHashes.js';
import { pictureHashes } from './similarity/pictureHashes.js';
import { systemClock } from './util/clock.js';

const port = parentPort;
if (port === null) throw new Error('the grouping thread runs as a worker thread');
const { database } = readGroupingThreadData(workerData);
const db = Promise.resolve(openForReading(database));

async function answer(request: GroupingRequest): Promise<void> {
  const opened = await db;
  if (request.kind === 'group') {
    const snapshot = await new PictureHashRepository(opened).snapshot(request.ownerId);
    const pictures = pictureHashes(snapshot.rows);
    const groups = groupHashes(pictures.hi, pictures.lo, request.maxDistance);
    const grouped = flattenGroups(snapshot.generation, groups, (index) => pictures.ids[index] ?? 0);
    port?.postMessage({ seq: request.seq, grouped }, [grouped.ids.buffer, grouped.ends.buffer]);
    return;
  }
  const tables = tablesOn(opened, systemClock);
  const records = new PictureRecords(request.ownerId, tables, new AccessService(tables));
  const json = new TextEncoder().encode(await similarGroupsJson(records, request));
  port?.postMessage({ seq: request.seq, json }, [json.buffer]);
}

// One request after another, as they came.
let queue: Promise<void> = Promise.resolve();
port.on('message', (message: unknown) => {
  const request = readGroupingRequest(message);
  if (request === null) return;
  queue = queue.then(() =>
    answer(request).catch((error: unknown) => {
      port.postMessage({
        seq: request.seq,
        error: error instanceof Error ? error.message : String(error),
      });
    }),
  );
});
