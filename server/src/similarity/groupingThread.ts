/**
 * The grouping thread: through its own read-only connection it reads an owner's picture hashes
 * and groups them, and writes the answer's node records, so that none of this holds up the
 * request thread.
 */
import Database from 'better-sqlite3';
import { dirname } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { AccessService } from '../services/accessService.js';
import { PictureRecords } from '../services/pictureRecords.js';
import { createRepositories } from '../services/repositories.js';
import { similarGroupsJson } from '../services/similarGroupsJson.js';
import { flattenGroups } from './groupedPictures.js';
import {
  readGroupingRequest,
  readGroupingThreadData,
  type GroupingRequest,
} from './groupingMessages.js';
import { groupHashes } from './groupHashes.js';
import { pictureHashes } from './pictureHashes.js';

const port = parentPort;
if (port === null) throw new Error('the grouping thread runs as a worker thread');
const { databasePath } = readGroupingThreadData(workerData);
const db = new Database(databasePath, { readonly: true, fileMustExist: true });
// A read that meets a lock waits up to five seconds for it to clear before it fails.
db.pragma('busy_timeout = 5000');
const repos = createRepositories(db, dirname(databasePath));
const access = new AccessService(repos);

function answer(request: GroupingRequest): void {
  if (request.kind === 'group') {
    const snapshot = repos.pictureHashes.snapshot(request.ownerId);
    const pictures = pictureHashes(snapshot.rows);
    const groups = groupHashes(pictures.hi, pictures.lo, request.maxDistance);
    // Groups hold positions among the well-formed hashes, not row positions, so ids come from
    // `pictures.ids`: groups [[0, 2], [1, 3]] over ids 10, 11, 12, 13 flatten to ids 10, 12, 11,
    // 13 with ends 2, 4.
    const grouped = flattenGroups(snapshot.generation, groups, (index) => pictures.ids[index] ?? 0);
    // Both buffers are transferred, not copied, which leaves `grouped` empty on this side: nothing
    // may read it after this call.
    port?.postMessage({ seq: request.seq, grouped }, [grouped.ids.buffer, grouped.ends.buffer]);
    return;
  }
  const records = new PictureRecords(request.ownerId, repos, access);
  const json = new TextEncoder().encode(similarGroupsJson(records, request));
  port?.postMessage({ seq: request.seq, json }, [json.buffer]);
}

port.on('message', (message: unknown) => {
  const request = readGroupingRequest(message);
  // Without a readable request there is no `seq` to answer under, so the message is dropped.
  if (request === null) return;
  // A throw that escaped here would end the thread and reject every waiting request; caught, it
  // rejects only the one with this `seq`.
  try {
    answer(request);
  } catch (error) {
    port.postMessage({
      seq: request.seq,
      error: error instanceof Error ? error.message : String(error),
    });
  }
});
