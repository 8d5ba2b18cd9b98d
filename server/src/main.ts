import { loadSettings, startServer, type RunningServer } from './app.js';
import {
  databaseFailureLine,
  listenFailureLine,
  startupLines,
} from './operator/startupMessages.js';

const wanted = loadSettings(process.env);
let server: RunningServer;
try {
  server = await startServer();
} catch (error) {
  const line =
    listenFailureLine(error, wanted.host, wanted.port) ?? databaseFailureLine(error, wanted);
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
