import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerSettings } from '../../server/src/app';

export const demo = { email: 'demo@zerapo.local', password: 'tavro-demo' };

/** The companion server in-process on a free port over a fresh data directory. */
export async function startCompanionServer(
  overrides: Partial<ServerSettings> = {},
): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-server-'));
  return startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    demoEmail: demo.email,
    demoPassword: demo.password,
    demoContent: false,
    ...overrides,
  });
}
