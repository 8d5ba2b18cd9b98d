import type pg from 'pg';
import { ApiError } from '../errors/apiError.js';
import { lockKey } from '../db/postgresDatabase.js';
import {
  LocalChunkClaims,
  wallTimeOf,
  type ChunkClaims,
  type ChunkConnection,
} from './chunkClaims.js';

const CUT_CHANNEL = 'tavro_chunk_cut';
/** How often a request waiting for another process's chunk asks again. */
const POLL_MS = 50;
/** A chunk elsewhere that ignores being asked to stop for this long is given up on. */
const CLAIM_WAIT_MS = 30_000;
/** How long a status query waits for a chunk arriving elsewhere to record what it kept. */
const SETTLE_WAIT_MS = 1_000;

const BUSY = 'Bu yükleme başka bir istekle sürüyor; lütfen biraz sonra yeniden deneyin.';

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/**
 * Claims held as PostgreSQL advisory locks on a connection of this process's own, so that they
 * hold across every server process on the database and end with the process (or its connection).
 * A request that finds the session claimed elsewhere asks the holder to cut its chunk through
 * NOTIFY, naming when it arrived (a holder that arrived later keeps going), and waits until the
 * lock is free.
 */
export class SharedChunkClaims implements ChunkClaims {
  private readonly local = new LocalChunkClaims();
  private connection: Promise<pg.Client> | null = null;
  private current: pg.Client | null = null;
  private closed = false;

  constructor(private readonly connect: () => Promise<pg.Client>) {}

  async claim(
    uploadId: number,
    connection: ChunkConnection,
  ): Promise<(() => Promise<void>) | null> {
    const releaseHere = await this.local.claim(uploadId, connection);
    if (releaseHere === null) return null;
    const cutRequest = `${String(uploadId)}:${String(wallTimeOf(connection.arrivedAt))}`;
    try {
      const started = Date.now();
      while (!(await this.tryLock(uploadId))) {
        if (connection.wasCut()) {
          await releaseHere();
          return null;
        }
        if (Date.now() - started > CLAIM_WAIT_MS) throw new ApiError(503, BUSY);
        await this.query('SELECT pg_notify($1, $2)', [CUT_CHANNEL, cutRequest]);
        await sleep(POLL_MS);
      }
    } catch (error) {
      await releaseHere();
      throw error;
    }
    return async () => {
      // A lock whose connection broke is gone already.
      await this.query('SELECT pg_advisory_unlock($1::bigint)', [key(uploadId)]).catch(
        () => undefined,
      );
      await releaseHere();
    };
  }

  async isReceiving(uploadId: number): Promise<boolean> {
    if (this.local.isReceivingHere(uploadId)) return true;
    // A shared lock: askers never take each other for a receiver.
    const rows = await this.query('SELECT pg_try_advisory_lock_shared($1::bigint) AS got', [
      key(uploadId),
    ]);
    if (rows[0]?.got !== true) return true;
    await this.query('SELECT pg_advisory_unlock_shared($1::bigint)', [key(uploadId)]);
    return false;
  }

  async settleCut(uploadId: number): Promise<void> {
    await this.local.settleCut(uploadId);
    for (let waited = 0; waited < SETTLE_WAIT_MS; waited += POLL_MS) {
      if (!(await this.isReceiving(uploadId))) return;
      await sleep(POLL_MS);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const connection = this.connection;
    this.connection = null;
    if (connection !== null) await (await connection.catch(() => null))?.end();
  }

  private async tryLock(uploadId: number): Promise<boolean> {
    const rows = await this.query('SELECT pg_try_advisory_lock($1::bigint) AS got', [
      key(uploadId),
    ]);
    return rows[0]?.got === true;
  }

  private async query(text: string, values: unknown[]): Promise<Record<string, unknown>[]> {
    const client = await this.client();
    const result = await client.query<Record<string, unknown>>(text, values);
    return result.rows;
  }

  private client(): Promise<pg.Client> {
    if (this.closed) return Promise.reject(new Error('chunk claims closed'));
    this.connection ??= this.open();
    return this.connection;
  }

  private async open(): Promise<pg.Client> {
    const opening = this.connect();
    const client = await opening.catch((error: unknown) => {
      this.connection = null;
      throw error;
    });
    const lost = (): void => {
      if (this.current === client) {
        this.current = null;
        this.connection = null;
      }
      // The locks went with the connection: no chunk here may go on writing unclaimed.
      this.local.cutAll();
    };
    client.on('error', lost);
    client.on('end', lost);
    const found = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const backend = found.rows[0]?.pid;
    client.on('notification', (message) => {
      // Our own requests to cut come back too; they name a chunk elsewhere.
      if (message.channel !== CUT_CHANNEL || message.processId === backend) return;
      const [id, arrived] = (message.payload ?? '').split(':').map(Number);
      if (id !== undefined && Number.isSafeInteger(id) && arrived !== undefined)
        this.local.cutIfBefore(id, arrived);
    });
    await client.query(`LISTEN ${CUT_CHANNEL}`);
    this.current = client;
    return client;
  }
}

function key(uploadId: number): string {
  return lockKey(`upload-chunk:${String(uploadId)}`);
}
