// Runs the browser ports' checks in Debian's Chromium: npx tsx scripts/check-web-ports.ts
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import type { PortsCheckWindow } from '../src/platform/web/portsCheck';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * 64 MiB, sent as 1024 blocks of 64 KiB.
 */
const bigTotal = 64 * 1024 * 1024;
/**
 * Shared by all requests: /big resets and fills it, /stats reports it. Two /big downloads at once
 * would mix their counts.
 */
const bigStats = { sent: 0, total: bigTotal, blocked: false };

function cors(response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Methods', '*');
  response.setHeader('Access-Control-Allow-Headers', '*');
  response.setHeader('Access-Control-Expose-Headers', '*');
}

/**
 * Holds the whole body in memory, which /echo needs to state its length before answering.
 */
async function readBody(request: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of request) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

/**
 * Sends the big body only as fast as the client takes it. sent counts bytes handed to the
 * response, not bytes received, so a client that stops reading leaves it short of total and
 * blocked true.
 */
function streamBig(response: ServerResponse): void {
  bigStats.sent = 0;
  bigStats.blocked = false;
  response.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': bigTotal,
  });
  const block = Buffer.alloc(64 * 1024, 7);
  let stopped = false;
  // Ends the loop when the client goes away, so sent stays where the download was cut.
  response.on('close', () => {
    stopped = true;
  });
  const pump = (): void => {
    while (!stopped && bigStats.sent < bigTotal) {
      bigStats.sent += block.length;
      // A false result means the buffer is full, but the block was still accepted, so counting it
      // beforehand is right. The loop leaves here and starts again from drain.
      if (!response.write(block)) {
        bigStats.blocked = true;
        response.once('drain', pump);
        return;
      }
    }
    if (!stopped) response.end();
  };
  pump();
}

async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  // The page comes from Vite's port, which makes this server another origin. Setting the headers
  // before the switch covers the preflight answer and the 404 too.
  cors(response);
  if (request.method === 'OPTIONS') {
    response.writeHead(204).end();
    return;
  }
  const route = new URL(request.url ?? '/', 'http://localhost').pathname;
  switch (route) {
    case '/echo': {
      const body = await readBody(request);
      response.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': body.length,
        'X-Echo-Method': request.method ?? '',
        'X-Echo-Check': request.headers['x-check'] ?? '',
      });
      response.end(body);
      return;
    }
    case '/slowsink': {
      // Takes the body slowly, so the client hears its upload move in many steps.
      let received = 0;
      // Pauses for 10 ms after each part, so a body arriving in 100 parts takes at least a second.
      // The pause pushes back on the sender.
      request.on('data', (part: Buffer) => {
        received += part.length;
        request.pause();
        setTimeout(() => request.resume(), 10);
      });
      request.on('end', () => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ received, check: request.headers['x-check'] ?? '' }));
      });
      return;
    }
    case '/slow':
      // Never answers; the client's time limit or abort ends it.
      request.on('close', () => response.destroy());
      return;
    case '/stream': {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      let sent = 0;
      const timer = setInterval(() => {
        // Five chunks of 1024 bytes, 40 ms apart, filled with the letters a to e in turn. The
        // client can tell from the content which chunk it holds; 5120 bytes arrive in all, with no
        // length announced.
        response.write(Buffer.alloc(1024, 97 + sent));
        sent++;
        if (sent === 5) {
          clearInterval(timer);
          response.end();
        }
      }, 40);
      // Stops the timer when the client aborts early; otherwise it would go on writing to a closed
      // response.
      response.on('close', () => {
        clearInterval(timer);
      });
      return;
    }
    case '/broken':
      response.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': 100_000,
      });
      // Promises 100,000 bytes, delivers 100 and cuts the socket 30 ms later. The client thus sees
      // a good status first and a failure in the middle of the body.
      response.write(Buffer.alloc(100, 1), () => {
        setTimeout(() => response.socket?.destroy(), 30);
      });
      return;
    case '/big':
      streamBig(response);
      return;
    case '/stats':
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(bigStats));
      return;
    default:
      response.writeHead(404).end();
  }
}

/**
 * Port 0 lets the system pick a free port, so the real number is known only after listening.
 */
async function listen(server: ReturnType<typeof createHttpServer>): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * Drives the file picker twice, once with two files and once with none, and returns a line for
 * each mismatch. An empty list means that everything held.
 */
async function checkPicker(page: Page): Promise<string[]> {
  const failures: string[] = [];
  const pick = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
    // The wait starts before the picker opens, or the event could be missed. The evaluate call is
    // not awaited yet either: it settles only after the files are set below.
    const chooserShown = page.waitForEvent('filechooser', { timeout: 10_000 });
    const picked = page.evaluate(() =>
      (window as PortsCheckWindow).portsCheckPick?.(true, '.txt,text/plain'),
    );
    const chooser = await chooserShown;
    const accept = await chooser.element().getAttribute('accept');
    const multiple = chooser.isMultiple();
    await chooser.setFiles(files);
    // Turns a picker that never answers into the value 'pending', which the comparisons report
    // like any other wrong result.
    const timeout = new Promise<'pending'>((resolve) =>
      setTimeout(() => {
        resolve('pending');
      }, 10_000),
    );
    return { accept, multiple, picked: await Promise.race([picked, timeout]) };
  };

  const chosen = await pick([
    { name: 'bir.txt', mimeType: 'text/plain', buffer: Buffer.from('merhaba') },
    { name: 'iki.txt', mimeType: 'text/plain', buffer: Buffer.from('') },
  ]);
  if (chosen.accept !== '.txt,text/plain')
    failures.push(`picker: accept is ${String(chosen.accept)}`);
  if (!chosen.multiple) failures.push('picker: several files are not allowed');
  // "merhaba" is 7 bytes. The empty file must come through as well, with size 0. The comparison is
  // on JSON text, so the order of the properties counts too.
  const expected = [
    { name: 'bir.txt', size: 7, isFile: true, text: 'merhaba' },
    { name: 'iki.txt', size: 0, isFile: true, text: '' },
  ];
  if (JSON.stringify(chosen.picked) !== JSON.stringify(expected)) {
    failures.push(`picker: picked ${JSON.stringify(chosen.picked)}`);
  }
  // Setting no files stands for a cancelled choice, which must resolve to an empty list and not
  // hang.
  const cancelled = await pick([]);
  if (JSON.stringify(cancelled.picked) !== '[]') {
    failures.push(`picker: a cancelled choice gives ${JSON.stringify(cancelled.picked)}, not []`);
  }
  return failures;
}

async function main(): Promise<number> {
  const testServer = createHttpServer((request, response) => {
    // A handler that rejects drops its connection, so the client is not left waiting and the
    // rejection is not left unhandled.
    handle(request, response).catch(() => response.destroy());
  });
  const testPort = await listen(testServer);
  // A port that was just free: nothing listens there.
  const closed = createHttpServer();
  const refusedPort = await listen(closed);
  // Waits until the port is really released, because the page must find connections to it refused.
  await new Promise<void>((resolve) =>
    closed.close(() => {
      resolve();
    }),
  );

  // Serves the check page without the project's Vite configuration and with a cache of its own.
  // The root is only the web ports' folder, so fs.allow opens the whole project for imports from
  // outside it.
  const vite = await createViteServer({
    configFile: false,
    root: path.join(projectRoot, 'src/platform/web'),
    cacheDir: path.join(projectRoot, 'node_modules/.vite-ports-check'),
    logLevel: 'warn',
    appType: 'mpa',
    optimizeDeps: { noDiscovery: true, include: [] },
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      fs: { allow: [projectRoot] },
    },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  const failures: string[] = [];
  const pageLog: string[] = [];
  try {
    await vite.listen();
    const address = vite.httpServer?.address() as AddressInfo | null | undefined;
    if (!address) throw new Error('Vite did not start');
    const page = await (await browser.newContext()).newPage();
    // The refused, cut and missing addresses log errors on purpose; show them only on failure.
    page.on('console', (message) => {
      if (message.type() === 'error') pageLog.push(`[page] ${message.text()}`);
    });
    page.on('pageerror', (error) => pageLog.push(`[page error] ${error.message}`));

    // Both ports are chosen at run time, so the page learns the addresses through its query
    // string.
    const query = new URLSearchParams({
      server: `http://127.0.0.1:${testPort}`,
      refused: `http://127.0.0.1:${refusedPort}`,
    });
    await page.goto(`http://127.0.0.1:${address.port}/portsCheck.html?${query.toString()}`);
    // The page sets its result when it is done; until then it is undefined. After two minutes the
    // wait throws, and the finally block still cleans up.
    await page.waitForFunction(
      () => (window as PortsCheckWindow).portsCheckResult !== undefined,
      undefined,
      {
        timeout: 120_000,
      },
    );
    const result = await page.evaluate(() => (window as PortsCheckWindow).portsCheckResult);
    // A missing result counts as a failure, so an empty answer cannot pass for success.
    failures.push(...(result?.failures ?? ['no result']));

    // The file picker needs the browser's chooser, which only the driver can answer.
    failures.push(...(await checkPicker(page)));
  } finally {
    await browser.close();
    await vite.close();
    // close() alone waits for open connections, and a request to /slow could hold one; they are
    // cut first.
    testServer.closeAllConnections();
    testServer.close();
  }

  if (failures.length > 0) {
    for (const line of pageLog) console.error(line);
    console.error(`web ports check: ${failures.length} failure(s)`);
    for (const failure of failures) console.error(`  - ${failure}`);
    return 1;
  }
  console.log('web ports check: all checks held');
  return 0;
}

// Ends with 0 when all checks held, and with 1 for failed checks or an error thrown on the way.
// Setting exitCode lets pending output finish before the process ends.
main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
