// Shared set-up for the upload tests: a signed-in client on a fake clock, with every request
// and every digest recorded.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { RunningServer } from '../../../../server/src/app';
import type { ApiClient } from '../../../api/apiClient';
import { createApiClient } from '../../../api/createApiClient';
import { asObjectList, asText } from '../../../api/json';
import type {
  Http,
  HttpRequest,
  HttpResponse,
  Sha256,
  Sha256Hasher,
} from '../../../platform/ports';
import { FakeClock, flushMicrotasks } from '../../../platform/testing/fakeClock';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing/testPlatform';
import { demo } from '../../../testing/companionServer';
import { UploadQueue } from '../uploadQueue';

/** Passes requests on and keeps "METHOD /path" of each, and the ones still waiting for an answer. */
export class RecordingHttp implements Http {
  readonly calls: string[] = [];
  /** The calls whose body was a Blob, which the runtime sends from where it lies. */
  readonly blobCalls: string[] = [];
  private readonly waiting = new Set<Promise<unknown>>();

  constructor(private readonly inner: Http) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const call = `${request.method} ${new URL(request.url).pathname}`;
    this.calls.push(call);
    if (request.body instanceof Blob) this.blobCalls.push(call);
    const sent = this.inner.send(request);
    const settled = sent.then(
      () => undefined,
      () => undefined,
    );
    this.waiting.add(settled);
    void settled.then(() => this.waiting.delete(settled));
    return sent;
  }

  /** Waits until every request sent so far has been answered or has failed. */
  async settle(): Promise<void> {
    while (this.waiting.size > 0) await Promise.all([...this.waiting]);
    await flushMicrotasks();
  }
}

/** Counts the digests of file content (not of the short texts that keys and paths are made of). */
export class CountingSha256 implements Sha256 {
  contentDigests = 0;
  constructor(private readonly inner: Sha256) {}
  async create(): Promise<Sha256Hasher> {
    const hasher = await this.inner.create();
    let fed = 0;
    return {
      update: (bytes) => {
        fed += bytes.length;
        return hasher.update(bytes);
      },
      digestHex: () => {
        if (fed > 1024) this.contentDigests += 1;
        return hasher.digestHex();
      },
    };
  }
}

export interface Client {
  platform: TestPlatform;
  clock: FakeClock;
  http: RecordingHttp;
  sha256: CountingSha256;
  api: ApiClient;
  queue: UploadQueue;
}

/** A client signed in to the server; pass `platform` to restart over the same stores and files. */
export async function signedInClient(
  server: Pick<RunningServer, 'url'>,
  options: { platform?: TestPlatform; account?: { email: string; password: string } } = {},
): Promise<Client> {
  const clock = new FakeClock();
  const base = options.platform ?? createTestPlatform({ clock });
  const http = new RecordingHttp(base.http);
  const sha256 = new CountingSha256(base.sha256);
  const platform: TestPlatform = { ...base, clock, http, sha256 };
  const api = createApiClient(platform);
  api.baseUrl = server.url;
  const account = options.account ?? demo;
  await api.login(account.email, account.password);
  http.calls.length = 0;
  sha256.contentDigests = 0;
  return { platform, clock, http, sha256, api, queue: new UploadQueue({ ...platform, api }) };
}

/** A file of random bytes under the client's documents directory. */
export function sourceFile(client: Client, name: string, size: number): string {
  const file = path.join(client.platform.root, 'documents', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, randomBytes(size));
  return file;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Polls (without moving the fake clock) until the condition holds. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** The stored content of the top-level file of that name, as the server hands it out. */
export async function serverContent(api: ApiClient, name: string): Promise<Uint8Array> {
  const listing = await api.get('/api/v1/nodes');
  const node = asObjectList(listing.items).find((item) => asText(item.name) === name);
  if (node === undefined) throw new Error(`${name} is not on the server`);
  const answer = await api.httpClient.send({
    method: 'GET',
    url: api.uri(`/api/v1/files/${String(node.id)}/download`).toString(),
    headers: api.headers(),
  });
  const blocks: Uint8Array[] = [];
  for await (const block of answer.body) blocks.push(block);
  return new Uint8Array(Buffer.concat(blocks));
}
