import { loadSettings, startServer, type RunningServer } from './app.js';
import { linkKeyFailureLine } from './crypto/linkKey.js';
import {
  databaseFailureLine,
  listenFailureLine,
  startupLines,
} from './operator/startupMessages.js';
import { noCheckpoints, type Checkpoints } from './util/checkpoints.js';
import { systemClock } from './util/clock.js';
import { LineBatcher } from './util/lineBatcher.js';

/**
 * The server as a process: started on the environment's settings, it tells the operator where
 * it listens (or in one line why it cannot start), logs each request, and stops on SIGINT or
 * SIGTERM, letting running requests finish first.
 */
export async function runServer(checkpoints: Checkpoints = noCheckpoints): Promise<void> {
  const wanted = loadSettings(process.env);
  const log = new LineBatcher(process.stdout);
  let server: RunningServer;
  try {
    server = await startServer({}, systemClock, checkpoints, { log });
  } catch (error) {
    const line =
      linkKeyFailureLine(error) ??
      listenFailureLine(error, wanted.host, wanted.port) ??
      databaseFailureLine(error, wanted);
    log.flush();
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
  log.flush();
  process.stdout.write(`${lines.join('\n')}\n`);

  // The first signal lets running requests finish within the grace; a second one cuts them now.
  let signals = 0;
  const stop = (): void => {
    signals += 1;
    const grace = signals === 1 ? server.settings.stopGraceSeconds * 1000 : 0;
    const exit = (code: number) => (): void => {
      log.flush();
      process.exit(code);
    };
    server.close(grace).then(exit(0), exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
