import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        resolve(typeof address === 'object' && address !== null ? address.port : 0);
      });
    });
  });
}

export function waitForOutput(child: ChildProcess, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      reject(new Error(`child exited (${String(code)})`));
    });
    child.stdout?.on('data', (data: Buffer) => {
      if (data.toString().includes(text)) resolve();
    });
  });
}

/** The companion server in a process of its own, so its work does not share the client's thread. */
export async function startCompanionProcess(
  dataDir: string,
  quotaBytes: number,
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      TAVRO_PORT: String(port),
      TAVRO_DATA_DIR: dataDir,
      TAVRO_DEMO_CONTENT: '0',
      TAVRO_CLIENT_DIR: path.join(dataDir, 'no-client'),
      TAVRO_RELEASES_DIR: path.join(dataDir, 'releases'),
      TAVRO_QUOTA_BYTES: String(quotaBytes),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await waitForOutput(child, 'http://');
  return { url: `http://127.0.0.1:${port}`, child };
}
