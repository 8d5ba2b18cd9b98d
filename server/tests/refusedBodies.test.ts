import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer, type Client } from './helpers.js';
import { jsonOfRaw, RawConnection } from '../testing/rawConnection.js';

// A refused chunk request is answered as soon as it is refused; what the client still sends is
// dropped as it arrives, at constant memory, while other users are served.

const MIB = 1024 * 1024;
const BOUNDARY = 'tavro-sinir';

let t: TestServer;
let sender: Client & { id: number };
let neighbour: Client & { id: number };

beforeAll(async () => {
  t = await TestServer.start();
  sender = await t.user({ email: 'gonderen@tavro.test' });
  neighbour = await t.user({ email: 'komsu@tavro.test' });
});
afterAll(async () => {
  await t.stop();
});

async function session(name: string, size: number): Promise<number> {
  const answer = await sender.post('/api/v1/uploads/init', {
    parent_id: null,
    name,
    size,
    sha256: 'ab'.repeat(32),
  });
  expect(answer.status).toBe(200);
  return Number((answer.body.upload as Record<string, unknown>).upload_id);
}

const field = (name: string, value: string): string =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const chunkHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="chunk"; filename="chunk"\r\nContent-Type: application/octet-stream\r\n\r\n`;
const filler = Buffer.alloc(64 * 1024, 'x');
const tinyParts = Buffer.from(field('x', '1').repeat(1000));

interface RefusedCase {
  /** The session's file size. */
  size: number;
  /** What is sent before the answer is awaited. */
  head: string;
  /** Then this block repeated to `rest` bytes. */
  block: Buffer;
  rest: number;
  status: number;
  message: string;
}

const cases: [string, RefusedCase][] = [
  [
    'a 60 MB field without its closing delimiter',
    {
      size: 100,
      head: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="offset"\r\n\r\n${'7'.repeat(2048)}`,
      block: filler,
      rest: 60_000_000,
      status: 400,
      message: 'Form alanı çok uzun.',
    },
  ],
  [
    'a 40 MB chunk at a wrong offset',
    {
      size: 50 * MIB,
      head: `${field('offset', '5')}${chunkHead}${'x'.repeat(MIB)}`,
      block: filler,
      rest: 40 * MIB - MIB,
      status: 409,
      message: 'Parça beklenen konumdan başlamıyor.',
    },
  ],
  [
    'a 40 MB chunk beyond what the session has left',
    {
      size: 1000,
      head: `${field('offset', '0')}${chunkHead}${'x'.repeat(64 * 1024)}`,
      block: filler,
      rest: 40 * MIB,
      status: 400,
      message: 'Parça, yükleme oturumunun izin verdiği boyutu aşıyor.',
    },
  ],
  [
    '400,000 tiny parts',
    {
      size: 100,
      head: field('x', '1').repeat(100),
      block: tinyParts,
      rest: tinyParts.length * 400,
      status: 400,
      message: 'Formda çok fazla parça var.',
    },
  ],
];

/** GET /me as the neighbour, again and again until `until` settles; gives the statuses. */
async function neighbourMeanwhile(until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => {
    done = true;
  });
  const statuses: number[] = [];
  do statuses.push((await neighbour.get('/api/v1/me')).status);
  while (!done);
  return statuses;
}

/** The highest resident memory seen while `work` runs, above what it was before. */
async function memoryGrowth(work: Promise<unknown>): Promise<number> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const sample = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  try {
    await work;
  } finally {
    clearInterval(sample);
  }
  return Math.max(peak, process.memoryUsage().rss) - before;
}

/** A connection with a refused case's request head and the head of its body sent. */
async function openRefused(refused: RefusedCase, closing: boolean) {
  const id = await session(`ret-${String(refused.size)}-${String(refused.rest)}.bin`, refused.size);
  const head = Buffer.from(refused.head);
  const connection = await RawConnection.open(t.url);
  await connection.write(
    `POST /api/v1/uploads/${String(id)}/chunk HTTP/1.1\r\nHost: tavro\r\n` +
      `Authorization: Bearer ${String(sender.token)}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
      `Content-Length: ${String(head.length + refused.rest)}\r\n` +
      `${closing ? 'Connection: close\r\n' : ''}\r\n`,
  );
  await connection.write(head);
  return { id, connection };
}

/**
 * Sends a refused case on a connection of its own, the answer awaited after the head or only
 * after the whole body; gives the answer, the memory growth while the rest went, the neighbour's
 * statuses meanwhile, and the answer to the next request on the same connection.
 */
async function sendRefused(refused: RefusedCase, answerFirst: boolean) {
  const { id, connection } = await openRefused(refused, false);
  try {
    const early = answerFirst ? await connection.answer() : null;
    const sending = connection.repeat(refused.block, refused.rest);
    const [growth, statuses] = await Promise.all([
      memoryGrowth(sending),
      neighbourMeanwhile(sending),
    ]);
    const sent = await sending;
    const answer = early ?? (await connection.answer());
    await connection.write(
      `GET /api/v1/me HTTP/1.1\r\nHost: tavro\r\nAuthorization: Bearer ${String(sender.token)}\r\n\r\n`,
    );
    const next = await connection.answer();
    const upload = (await sender.get(`/api/v1/uploads/${String(id)}`)).body.upload;
    return { answer, sent, growth, statuses, next, upload };
  } finally {
    connection.close();
  }
}

describe('a refused chunk body', () => {
  it.each(cases)(
    'is answered at once for %s, while most of it is still to come',
    async (_case, refused) => {
      const { answer, sent, next, upload } = await sendRefused(refused, true);
      expect(answer.status).toBe(refused.status);
      expect(jsonOfRaw(answer)).toMatchObject({ ok: false, message: refused.message });
      // The rest was read to its end: the connection carries the next request.
      expect(sent).toBe(true);
      expect(next.status).toBe(200);
      expect(upload).toMatchObject({ offset: 0 });
    },
    20_000,
  );

  it.each(cases)(
    'costs constant memory for %s, other users served meanwhile',
    async (_case, refused) => {
      const { answer, growth, statuses, next } = await sendRefused(refused, false);
      expect(answer.status).toBe(refused.status);
      expect(growth).toBeLessThan(100 * MIB);
      expect(statuses.length).toBeGreaterThan(0);
      expect(new Set(statuses)).toEqual(new Set([200]));
      expect(next.status).toBe(200);
    },
    20_000,
  );

  it.each(cases)(
    'reaches a client still sending %s on a connection that closes after the answer',
    async (_case, refused) => {
      const { connection } = await openRefused(refused, true);
      try {
        expect(await connection.repeat(refused.block, refused.rest)).toBe(true);
        const answer = await connection.answer();
        expect(answer.status).toBe(refused.status);
        expect(jsonOfRaw(answer)).toMatchObject({ ok: false, message: refused.message });
        await connection.closed;
      } finally {
        connection.close();
      }
    },
    20_000,
  );
});
