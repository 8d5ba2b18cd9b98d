import type { ChildProcess } from 'node:child_process';
import { ServerProcess } from '../../server/testing/serverProcess';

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
export function startCompanionProcess(
  dataDir: string,
  quotaBytes: number,
  /** A built page to serve at the server's own address; none by default. */
  clientDir?: string,
): Promise<ServerProcess> {
  return ServerProcess.start({
    dataDir,
    env: {
      TAVRO_QUOTA_BYTES: String(quotaBytes),
      ...(clientDir === undefined ? {} : { TAVRO_CLIENT_DIR: clientDir }),
    },
  });
}
