// Debian's Chromium with a DevTools port, for Lighthouse (which connects to a port) and for
// Playwright beside it in the same browser. The flags are those of the browser tests.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../../e2e/support/chromium';

export interface DebuggingChromium {
  /** The DevTools port on 127.0.0.1. */
  port: number;
  child: ChildProcess;
  close(): Promise<void>;
}

function portOf(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let said = '';
    child.stderr?.on('data', (data: Buffer) => {
      said += data.toString();
      const match = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(said);
      if (match !== null) resolve(Number(match[1]));
    });
    child.once('exit', (code) => {
      reject(new Error(`Chromium exited (${String(code)}) before its DevTools port was known`));
    });
  });
}

export async function launchDebuggingChromium(): Promise<DebuggingChromium> {
  const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'tavro-bench-lighthouse-'));
  const asRoot = process.getuid?.() === 0;
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses to run its sandbox as root.
      ...(asRoot ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await portOf(child);
  return {
    port,
    child,
    close: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await fs.rm(profile, { recursive: true, force: true });
    },
  };
}
