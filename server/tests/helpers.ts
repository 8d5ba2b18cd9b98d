/*
 * Gives the tests a running server, signed-in clients and repeatable input. TestServer makes or
 * takes over a data directory and database, starts the server on them, and creates accounts whose
 * Client talks to it over HTTP. A Client sends requests with its bearer token and leaves refusals
 * to the caller, except in the helpers that return a record, which throw. Servers started over one
 * place share its data, and only the owner's stop removes it, so the others must be stopped first.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  startServer,
  type RunningServer,
  type ServerLimits,
  type ServerSettings,
} from '../src/app.js';
import { LOWEST_PASSWORD_COST } from '../src/config/passwordCosts.js';
import { createUser, signIn, type TestUser } from '../src/testing.js';
import type { Clock } from '../src/util/clock.js';
import { createTestDatabase, dropTestDatabase } from '../testing/testDatabases.js';

export type Json = Record<string, unknown>;

export interface Answer {
  status: number;
  body: Json;
  headers: Headers;
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A clock that stands still until a test moves it. */
export class TestClock implements Clock {
  /**
   * Read once when the clock is made; from then on time changes only through advance.
   */
  private ms = Date.now();

  now(): number {
    return this.ms;
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}

/**
 * In milliseconds, the unit that advance takes: advance(2 * HOUR) moves the clock by 7,200,000.
 */
export const HOUR = 3_600_000;

/**
 * A server on a free port over a fresh data directory and, in the PostgreSQL run, a fresh
 * database; restart() reopens the same ones, another() starts a second server beside it.
 */
export class TestServer {
  private constructor(
    public server: RunningServer,
    readonly dataDir: string,
    readonly databaseUrl: string,
    private readonly overrides: Partial<ServerSettings>,
    private readonly clock: Clock | undefined,
    private readonly owner: boolean,
    private readonly limits: Partial<ServerLimits>,
  ) {}

  static async start(
    overrides: Partial<ServerSettings> = {},
    clock?: Clock,
    limits: Partial<ServerLimits> = {},
  ): Promise<TestServer> {
    const dataDir = await mkdtemp(join(tmpdir(), 'tavro-test-'));
    const databaseUrl = await createTestDatabase();
    // Port 0 lets the system choose a free port, so servers can run side by side; the real address
    // is read from url. The caller's overrides are spread last and win over these values.
    const settings = {
      port: 0,
      dataDir,
      databaseUrl,
      demoContent: false,
      clientDir: join(dataDir, 'no-client'),
      // Passwords are hashed at the lowest cost; one test signs in at the full one.
      passwordCost: LOWEST_PASSWORD_COST,
      ...overrides,
    };
    try {
      return new TestServer(
        await startServer(settings, clock, undefined, { limits }),
        dataDir,
        databaseUrl,
        settings,
        clock,
        true,
        limits,
      );
    } catch (error) {
      // No TestServer exists yet whose stop could drop the database, so it is dropped here before
      // the error goes on.
      await dropTestDatabase(databaseUrl);
      throw error;
    }
  }

  /** A server over a data directory and database made beforehand; it removes them at its stop. */
  static async over(
    place: { dataDir: string; databaseUrl: string },
    overrides: Partial<ServerSettings> = {},
  ): Promise<TestServer> {
    // The place is used as it is found, with whatever rows it holds. Since the result counts as
    // the owner, its stop deletes a directory and database that it did not make.
    const settings = {
      port: 0,
      ...place,
      demoContent: false,
      clientDir: join(place.dataDir, 'no-client'),
      passwordCost: LOWEST_PASSWORD_COST,
      ...overrides,
    };
    return new TestServer(
      await startServer(settings),
      place.dataDir,
      place.databaseUrl,
      settings,
      undefined,
      true,
      {},
    );
  }

  get url(): string {
    return this.server.url;
  }

  /** Where this server keeps its metadata, for a connection of a test's own. */
  get place(): { dataDir: string; databaseUrl: string } {
    return { dataDir: this.dataDir, databaseUrl: this.databaseUrl };
  }

  /** A second server process on the same database and data directory, on a port of its own. */
  async another(): Promise<TestServer> {
    // A copy, so settings changed by a later restart of one server do not reach the other. The
    // port goes back to 0 because two servers cannot listen on the same one.
    const settings = { ...this.overrides, port: 0 };
    return new TestServer(
      await startServer(settings, this.clock, undefined, { limits: this.limits }),
      this.dataDir,
      this.databaseUrl,
      settings,
      this.clock,
      false,
      this.limits,
    );
  }

  /** Starts it again over the same data; `changed` settings hold from then on. */
  async restart(changed: Partial<ServerSettings> = {}): Promise<void> {
    // Closed before the new one starts, so the two never hold the same data at once. The new
    // server may get another port, and a Client keeps the address it was made with; take new
    // clients after a restart.
    await this.server.close();
    Object.assign(this.overrides, changed);
    this.server = await startServer(this.overrides, this.clock, undefined, {
      limits: this.limits,
    });
  }

  /** Stops the server; the one that made the data directory and database removes them. */
  async stop(): Promise<void> {
    await this.server.close();
    // A server made by another() leaves the data to the one that owns it.
    if (!this.owner) return;
    await rm(this.dataDir, { recursive: true, force: true });
    await dropTestDatabase(this.databaseUrl);
  }

  /** Adds an account and gives a client signed in as it. */
  async user(user: Partial<TestUser> & { email: string }): Promise<Client & { id: number }> {
    const full: TestUser = {
      password: 'parola-123',
      name: user.email.split('@')[0] ?? 'Kullanıcı',
      ...user,
    };
    // Writes the account directly into the server's database, at the cost the server uses; only
    // the sign-in that follows goes through the server.
    const { id } = await createUser(
      { ...this.place, passwordCost: this.server.settings.passwordCost },
      full,
    );
    const token = await signIn(this.server, full.email, full.password);
    // Adds the id to the Client itself; spreading it into a new object would lose the methods of
    // its class.
    return Object.assign(new Client(this.server.url, token), { id });
  }
}

/** A client signed in over HTTP at a server address (such as a ServerProcess's). */
export async function clientAt(
  url: string,
  account: { email: string; password: string },
): Promise<Client> {
  return new Client(url, await signIn(url, account.email, account.password));
}

export class Client {
  constructor(
    readonly url: string,
    readonly token: string | null,
  ) {}

  /**
   * Resolves for every HTTP status, so tests can check refusals; it rejects only when the exchange
   * itself fails. A string body is sent unchanged, which allows malformed JSON, and anything else
   * is serialised. Without a body no Content-Type is set.
   */
  async call(method: string, path: string, body?: unknown): Promise<Answer> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    let payload: string | undefined;
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = typeof body === 'string' ? body : JSON.stringify(body);
    }
    const response = await fetch(`${this.url}${path}`, { method, headers, body: payload ?? null });
    return { status: response.status, body: await jsonOf(response), headers: response.headers };
  }

  get(path: string): Promise<Answer> {
    return this.call('GET', path);
  }

  post(path: string, body: unknown = {}): Promise<Answer> {
    return this.call('POST', path, body);
  }

  /**
   * Hands back the response unread, for bodies that are not JSON. The caller's headers come last
   * and can replace the token.
   */
  raw(path: string, headers: Record<string, string> = {}): Promise<Response> {
    const auth: Record<string, string> =
      this.token === null ? {} : { Authorization: `Bearer ${this.token}` };
    return fetch(`${this.url}${path}`, { headers: { ...auth, ...headers } });
  }

  async folder(name: string, parentId: number | null = null): Promise<Json> {
    const answer = await this.post('/api/v1/folders', { parent_id: parentId, name });
    if (answer.status !== 200)
      throw new Error(`folder ${name}: ${answer.status} ${String(answer.body.message)}`);
    return answer.body.item as Json;
  }

  async chunk(
    uploadId: number,
    offset: number,
    bytes: Uint8Array,
    field = 'chunk',
    signal: AbortSignal | null = null,
  ): Promise<Answer> {
    // Content-Type is left to fetch, which writes the multipart boundary into it; a value set by
    // hand would lack it. The field name and signal can be changed to send a wrong form or to
    // break off midway.
    const form = new FormData();
    form.append('offset', String(offset));
    form.append(field, blobOf(bytes), 'chunk');
    const headers: Record<string, string> =
      this.token === null ? {} : { Authorization: `Bearer ${this.token}` };
    const response = await fetch(`${this.url}/api/v1/uploads/${uploadId}/chunk`, {
      method: 'POST',
      headers,
      body: form,
      signal,
    });
    return { status: response.status, body: await jsonOf(response), headers: response.headers };
  }

  async init(
    name: string,
    bytes: Uint8Array,
    parentId: number | null = null,
    digest = sha256(bytes),
  ): Promise<Json> {
    // The digest defaults to that of the bytes, but a caller can announce another one to test a
    // mismatch.
    const answer = await this.post('/api/v1/uploads/init', {
      parent_id: parentId,
      name,
      size: bytes.length,
      mime_type: mimeOf(name),
      sha256: digest,
    });
    if (answer.status !== 200)
      throw new Error(`init ${name}: ${answer.status} ${String(answer.body.message)}`);
    return answer.body.upload as Json;
  }

  /** The whole protocol: check, init, chunks of the server's size, complete. */
  async upload(
    name: string,
    bytes: Uint8Array,
    parentId: number | null = null,
    expectedVersion = 0,
  ): Promise<Answer> {
    const check = await this.post('/api/v1/uploads/check', {
      parent_id: parentId,
      name,
      size: bytes.length,
    });
    // Refusals at the check, a chunk or the completion come back as answers, while a refused init
    // throws.
    if (check.status !== 200) return check;
    const session = await this.init(name, bytes, parentId);
    const id = Number(session.upload_id);
    const chunkSize = Number(session.chunk_size);
    let offset = Number(session.offset);
    // The server's offset decides where to go on, so a session that already holds bytes is
    // resumed. With chunks of 65,536 and 131,079 bytes the offsets run 0, 65,536, 131,072 and
    // 131,079, the last chunk holding 7 bytes. Empty content sends no chunk and goes straight to
    // completion.
    while (offset < bytes.length) {
      const answer = await this.chunk(id, offset, bytes.subarray(offset, offset + chunkSize));
      if (answer.status !== 200) return answer;
      offset = Number(answer.body.offset);
    }
    return this.post(`/api/v1/uploads/${id}/complete`, { expected_version: expectedVersion });
  }

  /** Uploads and gives the node record, failing loudly otherwise. */
  async file(
    name: string,
    content: string | Uint8Array,
    parentId: number | null = null,
  ): Promise<Json> {
    const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    const answer = await this.upload(name, bytes, parentId);
    if (answer.status !== 200)
      throw new Error(`upload ${name}: ${answer.status} ${String(answer.body.message)}`);
    return answer.body.item as Json;
  }

  /**
   * The query is put into the address as given, so the caller must encode it.
   */
  async names(query: string): Promise<string[]> {
    const answer = await this.get(`/api/v1/nodes?${query}`);
    return (answer.body.items as Json[]).map((item) => String(item.name));
  }
}

async function jsonOf(response: Response): Promise<Json> {
  // Outside the try, so a connection lost during the body still rejects. Text that is not JSON,
  // and JSON that is an array, null or a bare value, becomes an empty object, so callers can
  // always look up fields.
  const text = await response.text();
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Json)
      : {};
  } catch {
    return {};
  }
}

function mimeOf(name: string): string {
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.jpg')) return 'image/jpeg';
  if (name.endsWith('.pdf')) return 'application/pdf';
  if (name.endsWith('.webm')) return 'video/webm';
  if (name.endsWith('.docx'))
    return 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  // Also the answer for unknown endings such as .bin, and for .PNG, since the comparison respects
  // case.
  return 'text/plain';
}

export function blobOf(bytes: Uint8Array): Blob {
  // Copies the bytes into a buffer of their own, so for a subarray only its part is sent.
  return new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' });
}

/**
 * Pseudo-random bytes that depend on the seed alone, so a failing test can be repeated with the
 * same content. Each byte is the top eight bits of a 32-bit state: seed 1 gives the state
 * 1,103,527,590 and so a first byte of 65.
 */
export function randomBytes(size: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = seed;
  for (let i = 0; i < size; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}
