import { loadSettings, startServer, type RunningServer } from './app.js';
import { linkKeyFailureLine } from './crypto/linkKey.js';
import {
  databaseFailureLine,
  listenFailureLine,
  startupLines,
} from './operator/startupMessages.js';
import { noCheckpoints, type Checkpoints } from './util/checkpoints.js';
import { systemClock } from './util/clock.js';

/**
 * The server as a process: started on the environment's settings, it tells the operator where
 * it listens (or in one line why it cannot start) and stops on SIGINT or SIGTERM.
 */
export async function runServer(checkpoints: Checkpoints = noCheckpoints): Promise<void> {
  const wanted = loadSettings(process.env);
  let server: RunningServer;
  try {
    server = await startServer({}, systemClock, checkpoints);
  } catch (error) {
    const line =
      linkKeyFailureLine(error) ??
      listenFailureLine(error, wanted.host, wanted.port) ??
      databaseFailureLine(error, wanted);
    if (line === null) throw error;
    console.error(line);
    process.exit(1);
  }
  const lines = startupLines(
    server.url,
    server.settings,
    server.database,
    await server.demoPasswordWorks(),
  );
  process.stdout.write(`${lines.join('\n')}\n`);

  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
