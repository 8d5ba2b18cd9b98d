// Driving the built client in Chromium for the transfer benchmarks, and measuring what they cost:
// the floor's hashing in the same page, curl beside it, and the memory of whole process trees.
import { spawn } from 'node:child_process';
import { createCipheriv } from 'node:crypto';
import fs from 'node:fs/promises';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BarePage } from './bareChromium';
import { reportTarget } from './targets';

export const MiB = 1048576;

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Writes `size` bytes of content that does not compress, fast enough not to slow the set-up. */
export async function makeSource(file: string, size: number): Promise<void> {
  const handle = await fs.open(file, 'w');
  const cipher = createCipheriv('aes-128-ctr', Buffer.alloc(16, 5), Buffer.alloc(16));
  try {
    for (let at = 0; at < size; at += 8 * MiB) {
      await handle.write(cipher.update(Buffer.alloc(Math.min(8 * MiB, size - at))));
    }
  } finally {
    await handle.close();
  }
}

/** Signs in over the REST interface, for arranging data and watching the server. */
export async function serverToken(
  url: string,
  account: { email: string; password: string },
): Promise<string> {
  const answer = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...account, device_name: 'bench' }),
  });
  return ((await answer.json()) as { token: string }).token;
}

async function typeInto(page: BarePage, selector: string, text: string): Promise<void> {
  await page.evaluate(`document.querySelector(${JSON.stringify(selector)}).focus()`);
  await page.send('Input.insertText', { text });
}

/** Waits until the expression is true in the page. */
export async function waitInPage(page: BarePage, expression: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await page.evaluate<boolean>(`Boolean(${expression})`))) {
    if (Date.now() > deadline) throw new Error(`page never showed ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Opens the client and signs in through its login screen. */
export async function signIn(
  page: BarePage,
  url: string,
  account: { email: string; password: string },
): Promise<void> {
  await page.goto(url);
  await waitInPage(page, "document.querySelector('input[autocomplete=username]')");
  await typeInto(page, 'input[autocomplete=username]', account.email);
  await typeInto(page, 'input[autocomplete=current-password]', account.password);
  await page.evaluate("document.querySelector('button[type=submit]').click()");
  await waitInPage(page, 'document.querySelector(\'[aria-label="Dosya yükle"]\')');
}

/** Picks a file on disk through the client's own upload button; resolves once it is handed over. */
export async function pickThroughClient(page: BarePage, file: string): Promise<void> {
  const answer = await page.answerFileChooser([file]);
  await page.evaluateAsUser('document.querySelector(\'[aria-label="Dosya yükle"]\').click()');
  await answer();
}

const hashWasmSource = readFileSync(
  path.join(projectRoot, 'node_modules/hash-wasm/dist/sha256.umd.min.js'),
  'utf8',
);

/**
 * The browser's floor for a digest: hash-wasm on the page's own thread over the file picked into
 * a plain input, read in 4 MiB blocks with three reads ahead, as the client reads. Gives ms.
 */
export async function hashInPage(page: BarePage, file: string): Promise<number> {
  await page.evaluate(`window.hashwasm ?? (0, eval)(${JSON.stringify(hashWasmSource)})`);
  const { result } = (await page.send('Runtime.evaluate', {
    expression: `(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      document.body.append(input);
      return input;
    })()`,
  })) as { result: { objectId: string } };
  await page.send('DOM.setFileInputFiles', { files: [file], objectId: result.objectId });
  const answer = (await page.send('Runtime.callFunctionOn', {
    objectId: result.objectId,
    awaitPromise: true,
    returnByValue: true,
    functionDeclaration: `async function () {
      const blob = this.files[0];
      this.remove();
      const block = 4 * 1048576;
      const started = performance.now();
      const hasher = await hashwasm.createSHA256();
      const reads = [];
      let next = 0;
      const ahead = () => {
        while (reads.length < 3 && next < blob.size) {
          reads.push(blob.slice(next, next + block).arrayBuffer());
          next += block;
        }
      };
      ahead();
      while (reads.length > 0) {
        const bytes = new Uint8Array(await reads.shift());
        ahead();
        hasher.update(bytes);
      }
      hasher.digest('hex');
      return performance.now() - started;
    }`,
  })) as { result: { value: number } };
  return answer.result.value;
}

/** Runs curl and gives its own measure of the transfer's time in seconds. */
export function curlSeconds(args: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const curl = spawn('curl', ['-sS', '-f', '-w', '%{time_total}', ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    curl.stdout.on('data', (data: Buffer) => (out += data.toString()));
    curl.once('exit', (code) => {
      if (code === 0) resolve(Number(/[\d.]+$/.exec(out.trim())?.[0]));
      else reject(new Error(`curl exited ${String(code)}`));
    });
  });
}

/** The resident memory of a process and all its descendants, in MiB. */
export function treeRssMib(rootPid: number): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
      const kb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? '0');
      parents.set(Number(entry), ppid);
      rss.set(Number(entry), kb);
    } catch {
      // The process ended while it was being read.
    }
  }
  let total = 0;
  for (const [pid, kb] of rss) {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parents.get(at)) {
      if (at === rootPid) {
        total += kb;
        break;
      }
    }
  }
  return total / 1024;
}

/** Samples the memory of the given process trees while `work` runs; gives the highest sum. */
export async function peakRssMib(
  pids: readonly number[],
  work: () => Promise<void>,
): Promise<number> {
  let peak = 0;
  const sample = (): void => {
    peak = Math.max(
      peak,
      pids.reduce((sum, pid) => sum + treeRssMib(pid), 0),
    );
  };
  const sampler = setInterval(sample, 100);
  try {
    sample();
    await work();
    sample();
  } finally {
    clearInterval(sampler);
  }
  return peak;
}

/**
 * Memory is flat in the file size when doubling the file adds next to nothing to the peak: at
 * most a tenth of the added size, and never less than 64 MiB of allowance for the processes'
 * own wandering (holding the file would add all of it).
 */
export function reportMemory(
  bench: string,
  sizeMb: number,
  peakOnce: number,
  peakTwice: number,
): void {
  console.log(
    `  memory: peak ${peakOnce.toFixed(0)} MiB for ${sizeMb} MiB,` +
      ` ${peakTwice.toFixed(0)} MiB for ${2 * sizeMb} MiB (browser and server processes)`,
  );
  const added = peakTwice - peakOnce;
  const allowed = Math.max(64, sizeMb / 10);
  reportTarget(
    bench,
    `peak memory added by doubling the file ${added.toFixed(0)} MiB`,
    `<= ${allowed.toFixed(0)} MiB`,
    added <= allowed,
  );
}
