import net from 'node:net';

// Below Linux's range for outgoing connections (32768–60999), so that no client socket of a
// running test takes the port while a server stopped for a restart is away from it.
const LOWEST = 20_000;
const HIGHEST = 32_767;

function tryPort(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => {
      resolve(false);
    });
    probe.listen(port, '127.0.0.1', () => {
      probe.close(() => {
        resolve(true);
      });
    });
  });
}

/** A port on 127.0.0.1 that no one listens on now, for a test server that may restart on it. */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const port = LOWEST + Math.floor(Math.random() * (HIGHEST - LOWEST + 1));
    if (await tryPort(port)) return port;
  }
  throw new Error(`no free port between ${LOWEST} and ${HIGHEST}`);
}
