import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../http/authenticate.js';
import { badRequest } from '../errors/apiError.js';
import { pathId } from '../http/ids.js';
import { boundaryOf, MultipartReader } from '../http/multipartReader.js';
import { uploadSchemas } from '../http/routeSchemas.js';
import type { Services } from '../services/container.js';
import { CHUNK_IDLE_MS, type UploadRequest } from '../services/uploadService.js';

/** Bodies as their schemas let them through. */
interface CheckBody {
  parent_id?: number | null;
  name: string;
  size: number;
}

interface InitBody extends CheckBody {
  sha256: string;
  mime_type?: string | null;
  chunk_size?: number | null;
}

interface CompleteBody {
  expected_version?: number;
}

function uploadRequest(body: CheckBody): UploadRequest {
  return { parentId: body.parent_id ?? null, name: body.name, size: body.size };
}

function readOffset(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : '';
  // A value that is not a string has become '' and fails here, where `Number('')` would have
  // passed it as 0. Signs, fractions and exponents fail too: " 1048576 " gives 1048576, while
  // "-5", "1.5" and "1e3" are refused.
  if (!/^\d{1,16}$/.test(text))
    throw badRequest('"offset" alanı negatif olmayan bir tam sayı olmalı.');
  return Number(text);
}

const MAX_FIELD_BYTES = 1024;
const FORM_ORDER = 'Önce "offset" alanı, sonra tek bir "chunk" dosya parçası gönderilmeli.';

/** What follows the chunk may hold text fields only; a second file part refuses the request. */
async function restOfForm(reader: MultipartReader): Promise<void> {
  for (let part = await reader.next(); part !== null; part = await reader.next()) {
    if (part.filename !== null) throw badRequest(FORM_ORDER);
    await reader.text(MAX_FIELD_BYTES);
  }
}

/**
 * The cast holds as long as no encoding is set on the stream; a Node stream then yields Buffers.
 */
async function* blocksOf(stream: Readable): AsyncGenerator<Buffer> {
  for await (const block of stream) yield block as Buffer;
}

/** Past this many bytes a refused body is not read on: the connection is cut instead. */
const DISCARD_MOST_BYTES = 64 * 1024 * 1024;

/**
 * Reads what is left of a chunk request and drops it as it arrives, at constant memory, so that
 * an answer given before the end reaches a client that is still sending and the connection can
 * carry the next request. A sender that stalls, or sends far more, is cut off.
 */
async function discardRest(reader: MultipartReader, stream: Readable): Promise<void> {
  if (reader.finished) return;
  const idle = setTimeout(() => {
    stream.destroy();
  }, CHUNK_IDLE_MS);
  try {
    const dropped = await reader.drain((bytes) => {
      idle.refresh();
      return bytes <= DISCARD_MOST_BYTES;
    });
    if (dropped > DISCARD_MOST_BYTES) stream.destroy();
  } catch {
    stream.destroy();
  } finally {
    clearTimeout(idle);
  }
}

function declaredLength(header: string | undefined): number | null {
  return header !== undefined && /^\d{1,16}$/.test(header) ? Number(header) : null;
}

/** Reads the form up to the start of the chunk's bytes; gives the offset field. */
async function readOffsetField(reader: MultipartReader): Promise<number> {
  // Null means no offset has been seen yet, which must stay distinct from 0, the valid offset of a
  // first chunk.
  let offset: number | null = null;
  for (let part = await reader.next(); part !== null; part = await reader.next()) {
    if (part.filename === null) {
      const value = await reader.text(MAX_FIELD_BYTES);
      // Other text fields are read and dropped; if `offset` comes twice before the chunk, the
      // later value wins.
      if (part.name === 'offset') offset = readOffset(value);
      continue;
    }
    // The chunk is streamed to its place in the file, so its position must be known before its
    // first byte is taken.
    if (part.name !== 'chunk' || offset === null) throw badRequest(FORM_ORDER);
    // Returns with the chunk's bytes still unread, so that `reader.body()` can hand them over
    // next.
    return offset;
  }
  // Reached when the form ends without a file part, whether or not an offset came.
  throw badRequest('"chunk" dosya parçası eksik.');
}

export function registerUploadRoutes(app: FastifyInstance, services: Services): void {
  app.post<{ Body: CheckBody }>(
    '/api/v1/uploads/check',
    { schema: uploadSchemas.check },
    async (request) => {
      const { user } = authOf(request);
      await services.uploads.check(user.id, uploadRequest(request.body));
      return { ok: true };
    },
  );

  app.post<{ Body: InitBody }>(
    '/api/v1/uploads/init',
    { schema: uploadSchemas.init },
    async (request) => {
      const { user } = authOf(request);
      const body = request.body;
      const upload = await services.uploads.init(user.id, {
        ...uploadRequest(body),
        sha256: body.sha256,
        mimeType: body.mime_type ?? null,
        chunkSize: body.chunk_size ?? null,
      });
      return { ok: true, upload };
    },
  );

  app.get('/api/v1/uploads/:id', { schema: uploadSchemas.status }, async (request) => {
    const { user } = authOf(request);
    return { ok: true, upload: await services.uploads.status(user.id, pathId(request.params)) };
  });

  // The chunk's form is read as it streams in, not parsed up front: its schema describes it.
  app.post(
    '/api/v1/uploads/:id/chunk',
    { schema: uploadSchemas.chunk, config: { bodyReadByRoute: true, readsBodyAfterAnswer: true } },
    async (request, reply) => {
      const arrivedAt = performance.now();
      const { user } = authOf(request);
      const id = pathId(request.params);
      const boundary = boundaryOf(request.headers['content-type']);
      if (boundary === null) throw badRequest('Parça çok parçalı form olarak gönderilmeli.');
      const reader = new MultipartReader(blocksOf(request.raw), boundary);
      try {
        const offset = await readOffsetField(reader);
        const result = await services.uploads.chunk(user.id, id, offset, {
          arrivedAt,
          declaredBytes: declaredLength(request.headers['content-length']),
          blocks: reader.body(),
          rest: () => restOfForm(reader),
          cut: () => request.raw.destroy(),
          wasCut: () =>
            (request.raw.destroyed || request.raw.socket.destroyed) && !request.raw.complete,
        });
        return { ok: true, ...result };
      } finally {
        // A refusal is answered at once, while the rest of the body is read and dropped; on a
        // connection that closes after the answer, whose rest would be cut off (losing the
        // answer to a client still sending), only once the body has been read to its end.
        const discarding = discardRest(reader, request.raw);
        if (!reply.raw.shouldKeepAlive) await discarding;
      }
    },
  );

  app.post<{ Body: CompleteBody }>(
    '/api/v1/uploads/:id/complete',
    { schema: uploadSchemas.complete },
    async (request) => {
      const { user } = authOf(request);
      const id = pathId(request.params);
      const expected = request.body.expected_version ?? 0;
      const item = await services.uploads.complete(user.id, id, expected);
      await services.recent.changed(user.id, item);
      return { ok: true, item };
    },
  );

  app.delete('/api/v1/uploads/:id', { schema: uploadSchemas.cancel }, async (request) => {
    const { user } = authOf(request);
    await services.uploads.cancel(user.id, pathId(request.params));
    return { ok: true };
  });

  app.delete('/api/v1/uploads', { schema: uploadSchemas.cancelAll }, async (request) => {
    const { user } = authOf(request);
    const cancelled = await services.uploads.cancelAll(user.id);
    return { ok: true, cancelled };
  });
}
