/**
 * The grouping thread: reads an owner's picture hashes through its own read-only connection and
 * groups them, so that neither the reading nor the comparing holds up the request thread.
 */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { PictureHashRepository } from '../repositories/pictureHashRepository.js';
import { flattenGroups } from './groupedPictures.js';
import {
  readGroupingRequest,
  readGroupingThreadData,
  type GroupingAnswer,
} from './groupingMessages.js';
import { groupHashes } from './groupHashes.js';
import { pictureHashes } from './pictureHashes.js';

const port = parentPort;
if (port === null) throw new Error('the grouping thread runs as a worker thread');
const { databasePath } = readGroupingThreadData(workerData);
const db = new Database(databasePath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const repository = new PictureHashRepository(db);

port.on('message', (message: unknown) => {
  const request = readGroupingRequest(message);
  if (request === null) return;
  let answer: GroupingAnswer;
  try {
    const snapshot = repository.snapshot(request.ownerId);
    const pictures = pictureHashes(snapshot.rows);
    const groups = groupHashes(pictures.hi, pictures.lo, request.maxDistance);
    const flat = flattenGroups(snapshot.generation, groups, (index) => pictures.ids[index] ?? 0);
    answer = { seq: request.seq, ...flat };
    port.postMessage(answer, [flat.ids.buffer, flat.ends.buffer]);
  } catch (error) {
    answer = { seq: request.seq, error: error instanceof Error ? error.message : String(error) };
    port.postMessage(answer);
  }
});
