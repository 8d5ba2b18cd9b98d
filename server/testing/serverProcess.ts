/**
 * The companion server in a process of its own, so that a test can kill it (SIGKILL) at any
 * moment and start it again over the same data directory and port.
 *
 *   const server = await ServerProcess.start({ env: { TAVRO_TEST_KILL_AT: 'complete.committed' } });
 *   ... drive it until it kills itself ...
 *   await server.exited;
 *   await server.restart({ TAVRO_TEST_KILL_AT: '' });
 *   ...
 *   await server.stop(); // also removes the data directory it made
 *
 * The product's entry point (server/src/main.ts) knows no fault switches: while env sets one
 * (TAVRO_TEST_KILL_AT, TAVRO_TEST_STORAGE_FAULT), the process runs faultyServerMain.ts, which
 * installs them.
 *
 * The demo account (demo@zerapo.local / tavro-demo) is created on first start, without content.
 * Where TAVRO_TEST_POSTGRES_URL names a PostgreSQL cluster, the server gets a database of its own
 * there (stop() drops it); a second process on the same data shares both:
 *
 *   const other = await ServerProcess.start({ dataDir: first.dataDir, databaseUrl: first.databaseUrl });
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './freePort.js';
import { createTestDatabase, dropTestDatabase } from './testDatabases.js';

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

export const demoAccount = { email: 'demo@zerapo.local', password: 'tavro-demo' };

export interface ServerProcessOptions {
  /** An existing data directory; by default a fresh one that stop() removes. */
  dataDir?: string;
  /** An existing database ('' for SQLite); by default a fresh one where the tests have PostgreSQL. */
  databaseUrl?: string;
  /** TAVRO_* settings on top of the defaults below; an empty value removes a setting. */
  env?: Record<string, string>;
  /** The entry point to run, whatever env sets; by default as the fault switches above say. */
  entry?: ServerEntry;
}

export type ServerEntry = 'product' | 'faulty';

const ENTRY_POINTS: Readonly<Record<ServerEntry, string>> = {
  product: 'server/src/main.ts',
  faulty: 'server/testing/faultyServerMain.ts',
};

const FAULT_SWITCHES = ['TAVRO_TEST_KILL_AT', 'TAVRO_TEST_STORAGE_FAULT'];

export class ServerProcess {
  private current: ChildProcess | null = null;
  private log = '';
  /** Resolves when the current process ends, whoever ended it. */
  exited: Promise<number | null> = Promise.resolve(null);

  private constructor(
    private portNumber: number,
    readonly dataDir: string,
    readonly databaseUrl: string,
    private readonly ownsDataDir: boolean,
    private readonly ownsDatabase: boolean,
    private env: Record<string, string>,
    private readonly entry: ServerEntry | undefined,
  ) {}

  static async start(options: ServerProcessOptions = {}): Promise<ServerProcess> {
    const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tavro-process-'));
    const databaseUrl = options.databaseUrl ?? (await createTestDatabase());
    const server = new ServerProcess(
      await freePort(),
      dataDir,
      databaseUrl,
      options.dataDir === undefined,
      options.databaseUrl === undefined,
      options.env ?? {},
      options.entry,
    );
    try {
      await server.launchOnFreePort(options.env?.TAVRO_PORT === undefined);
    } catch (error) {
      await server.stop();
      throw error;
    }
    return server;
  }

  get port(): number {
    return this.portNumber;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get running(): boolean {
    const child = this.current;
    return child !== null && child.exitCode === null && child.signalCode === null;
  }

  /** The process now running (a restart starts a new one). */
  get child(): ChildProcess {
    if (this.current === null) throw new Error('the server has not started');
    return this.current;
  }

  /** What the process wrote to stdout and stderr, for a failing test's message. */
  get output(): string {
    return this.log;
  }

  /** Kills the process at once, as a crash or power cut would, and waits until it is gone. */
  async kill(): Promise<void> {
    if (!this.running) {
      await this.exited;
      return;
    }
    this.current?.kill('SIGKILL');
    await this.exited;
  }

  /** Starts the server again over the same data directory and port; `env` changes settings. */
  async restart(env: Record<string, string> = {}): Promise<void> {
    await this.kill();
    this.env = { ...this.env, ...env };
    await this.launchOnFreePort(false);
  }

  /** Ends the process gracefully and removes the data (directory, database) this harness made. */
  async stop(): Promise<void> {
    if (this.running) {
      this.current?.kill('SIGTERM');
      await this.exited;
    }
    if (this.ownsDataDir) rmSync(this.dataDir, { recursive: true, force: true });
    if (this.ownsDatabase) await dropTestDatabase(this.databaseUrl);
  }

  /**
   * Another test may take a probed port before the server binds it, or hold the port of a server
   * being restarted for a moment while it probes: a fresh start moves to another port, a restart
   * tries the same one again.
   */
  private async launchOnFreePort(mayMove: boolean): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.launch();
        return;
      } catch (error) {
        if (!(error instanceof PortTaken) || attempt === 5) throw error;
        if (mayMove) this.portNumber = await freePort();
        else await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  }

  private async launch(): Promise<void> {
    const settings: Record<string, string | undefined> = {
      ...process.env,
      TAVRO_HOST: '127.0.0.1',
      TAVRO_PORT: String(this.port),
      TAVRO_DATA_DIR: this.dataDir,
      TAVRO_DATABASE_URL: this.databaseUrl,
      TAVRO_DEMO_EMAIL: demoAccount.email,
      TAVRO_DEMO_PASSWORD: demoAccount.password,
      TAVRO_DEMO_CONTENT: '0',
      TAVRO_CLIENT_DIR: join(this.dataDir, 'no-client'),
      TAVRO_RELEASES_DIR: join(this.dataDir, 'releases'),
      // The tests' cost of password hashes, the lowest there is.
      TAVRO_PASSWORD_COST: '14',
    };
    const env = Object.fromEntries(
      Object.entries({ ...settings, ...this.env }).filter(([, value]) => value !== ''),
    );
    const entry =
      this.entry ?? (FAULT_SWITCHES.some((key) => env[key] !== undefined) ? 'faulty' : 'product');
    const child = spawn(process.execPath, ['--import', 'tsx', ENTRY_POINTS[entry]], {
      cwd: repositoryRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.current = child;
    this.exited = new Promise((resolve) => {
      child.once('exit', (code) => {
        resolve(code);
      });
    });
    const from = this.log.length;
    await new Promise<void>((resolve, reject) => {
      // Looks for the address only until it is there: a server logging every request writes a
      // lot, and searching all of it again on each write would slow this process down.
      let started = false;
      const onData = (data: Buffer): void => {
        this.log += data.toString();
        if (!started && this.log.slice(from).includes(this.url)) {
          started = true;
          resolve();
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', (data: Buffer) => {
        this.log += data.toString();
      });
      void this.exited.then((code) => {
        const said = this.log.slice(from);
        const message = `server exited during start (${String(code)}):\n${this.log}`;
        reject(
          said.includes(`Port ${String(this.port)} kullanımda`)
            ? new PortTaken(message)
            : new Error(message),
        );
      });
    });
  }
}

class PortTaken extends Error {}
