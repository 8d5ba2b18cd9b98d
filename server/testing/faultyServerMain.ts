/**
 * The companion server with the fault switches of the tests installed, which ServerProcess
 * starts in place of server/src/main.ts when a test sets one:
 * - TAVRO_TEST_KILL_AT: a named step ("complete.committed", or "chunk.written:2" for its second
 *   time) at which the process kills itself;
 * - TAVRO_TEST_STORAGE_FAULT: a file; while it exists, storage writes fail with the code it holds.
 */
import { runServer } from '../src/runServer.js';
import { FaultPoints } from './faultPoints.js';

const setting = (key: string): string => process.env[key]?.trim() ?? '';

await runServer(
  new FaultPoints(setting('TAVRO_TEST_KILL_AT'), setting('TAVRO_TEST_STORAGE_FAULT')),
);
