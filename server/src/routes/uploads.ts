import type { FastifyInstance } from 'fastify';
import { authOf } from '../http/authenticate.js';
import { badRequest } from '../http/errors.js';
import { pathId } from '../http/ids.js';
import {
  has,
  readBody,
  readNonNegativeInteger,
  readOptionalString,
  readParentId,
  readString,
  type JsonObject,
} from '../http/readers.js';
import type { Services } from '../services/container.js';
import type { ChunkResult, UploadRequest } from '../services/uploadService.js';

function readUploadRequest(body: JsonObject): UploadRequest {
  return {
    parentId: readParentId(body),
    name: readString(body, 'name'),
    size: readNonNegativeInteger(body, 'size'),
  };
}

function readOffset(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,16}$/.test(text))
    throw badRequest('"offset" alanı negatif olmayan bir tam sayı olmalı.');
  return Number(text);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function registerUploadRoutes(app: FastifyInstance, services: Services): void {
  app.post('/api/v1/uploads/check', async (request) => {
    const { user } = authOf(request);
    services.uploads.check(user.id, readUploadRequest(readBody(request.body)));
    return Promise.resolve({ ok: true });
  });

  app.post('/api/v1/uploads/init', async (request) => {
    const { user } = authOf(request);
    const body = readBody(request.body);
    const upload = await services.uploads.init(user.id, {
      ...readUploadRequest(body),
      sha256: readString(body, 'sha256'),
      mimeType: readOptionalString(body, 'mime_type'),
    });
    return { ok: true, upload };
  });

  app.get('/api/v1/uploads/:id', async (request) => {
    const { user } = authOf(request);
    return Promise.resolve({
      ok: true,
      upload: services.uploads.status(user.id, pathId(request.params)),
    });
  });

  app.post('/api/v1/uploads/:id/chunk', async (request) => {
    const { user } = authOf(request);
    const id = pathId(request.params);
    if (!request.isMultipart()) throw badRequest('Parça çok parçalı form olarak gönderilmeli.');
    let offset: number | null = null;
    let result: ChunkResult | null = null;
    let failure: Error | null = null;
    // Every part is read to its end, so that a refusal reaches the client instead of a reset.
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'offset') {
          try {
            offset = readOffset(part.value);
          } catch (error) {
            failure ??= asError(error);
          }
        }
        continue;
      }
      if (part.fieldname !== 'chunk' || result !== null || failure !== null || offset === null) {
        failure ??= badRequest(
          'Önce "offset" alanı, sonra tek bir "chunk" dosya parçası gönderilmeli.',
        );
        part.file.resume();
        await new Promise((resolve) => part.file.once('close', resolve).once('end', resolve));
        continue;
      }
      try {
        result = await services.uploads.chunk(user.id, id, offset, part.file);
      } catch (error) {
        failure = asError(error);
      }
    }
    if (failure !== null) throw failure;
    if (result === null) throw badRequest('"chunk" dosya parçası eksik.');
    return { ok: true, ...result };
  });

  app.post('/api/v1/uploads/:id/complete', async (request) => {
    const { user } = authOf(request);
    const id = pathId(request.params);
    const body = readBody(request.body);
    const expected = has(body, 'expected_version')
      ? readNonNegativeInteger(body, 'expected_version')
      : 0;
    return { ok: true, item: await services.uploads.complete(user.id, id, expected) };
  });

  app.delete('/api/v1/uploads/:id', async (request) => {
    const { user } = authOf(request);
    await services.uploads.cancel(user.id, pathId(request.params));
    return { ok: true };
  });

  app.delete('/api/v1/uploads', async (request) => {
    const { user } = authOf(request);
    const cancelled = await services.uploads.cancelAll(user.id);
    return { ok: true, cancelled };
  });
}
