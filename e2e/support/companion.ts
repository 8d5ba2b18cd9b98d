import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../server/testing/freePort';

export interface Companion {
  url: string;
  dataDir: string;
  email: string;
  password: string;
  stop(): Promise<void>;
  /** Stops and starts the server again over the same data, with `env` added to its settings. */
  restart(env?: Record<string, string>): Promise<void>;
}

/** The server gave up at once, as it does when its port is taken. */
class ExitedDuringStart extends Error {
  constructor(code: number) {
    super(`companion server exited (${code})`);
  }
}

async function waitUntilServing(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new ExitedDuringStart(child.exitCode);
    try {
      const answer = await fetch(`${url}/`);
      if (answer.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('companion server did not start');
}

/** Starts the companion server the way `npm start` does, on a free port over fresh data. */
export async function startCompanion(env: Record<string, string> = {}): Promise<Companion> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-e2e-'));
  const email = 'demo@zerapo.local';
  const password = 'tavro-demo';
  let url = '';
  let child: ChildProcess;
  let settings = env;
  const launch = async (port: number): Promise<void> => {
    url = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        TAVRO_HOST: '127.0.0.1',
        TAVRO_PORT: String(port),
        TAVRO_DATA_DIR: dataDir,
        TAVRO_CLIENT_DIR: path.resolve('dist'),
        TAVRO_DEMO_EMAIL: email,
        TAVRO_DEMO_PASSWORD: password,
        ...settings,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await waitUntilServing(url, child);
  };
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  // Another test may bind a probed port before this server does; the next free one is as good.
  for (let attempt = 1; ; attempt++) {
    try {
      await launch(await freePort());
      break;
    } catch (error) {
      // Only a server that gave up at once (its port taken) is worth another port.
      if (attempt === 5 || !(error instanceof ExitedDuringStart)) throw error;
    }
  }
  return {
    url,
    dataDir,
    email,
    password,
    stop,
    restart: async (more = {}) => {
      await stop();
      settings = { ...settings, ...more };
      await launch(Number(new URL(url).port));
    },
  };
}
