import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../services/container.js';
import type { StoredFile } from '../services/fileService.js';
import { servableType } from '../util/mime.js';
import { contentDisposition } from './contentDisposition.js';
import { parseRange, rangeApplies } from './range.js';
import { sendRanged, type RangedContent } from './rangedContent.js';
import { readQueryText } from './readers.js';

/** Stored content must never run as a page of this origin. */
function contentHeaders(
  reply: FastifyReply,
  file: StoredFile,
  kind: 'inline' | 'attachment',
): void {
  reply.header('Content-Type', servableType(file.node.mime_type));
  reply.header('Content-Disposition', contentDisposition(kind, file.node.name));
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
}

/** A file's content under the strong entity tag of its version. */
function rangedContent(services: Pick<Services, 'files'>, file: StoredFile): RangedContent {
  return {
    size: file.node.size_bytes,
    etag: `"${file.sha256.slice(0, 32)}-${file.node.version}"`,
    read: (range) => services.files.stream(file, range),
  };
}

/** A file for viewing: cached for good when the request names its version, seekable by range. */
export function sendPreview(
  services: Pick<Services, 'files'>,
  request: FastifyRequest,
  reply: FastifyReply,
  file: StoredFile,
): FastifyReply {
  const content = rangedContent(services, file);
  contentHeaders(reply, file, 'inline');
  reply.header('Accept-Ranges', 'bytes');
  reply.header('ETag', content.etag);
  const asked = readQueryText(request.query, 'v');
  // A request that names the current version may be cached for good; others must revalidate.
  reply.header(
    'Cache-Control',
    asked === String(file.node.version)
      ? 'private, max-age=31536000, immutable'
      : 'private, no-cache',
  );
  if (request.headers['if-none-match'] === content.etag) return reply.code(304).send();
  return sendRanged(request, reply, content);
}

/**
 * A file (or one version of it) as a download, resumable with Range and If-Range. A GET answered
 * from the first byte counts as a download in the history; the rest of a resumed one does not
 * count again.
 */
export async function sendDownload(
  services: Pick<Services, 'files' | 'recent'>,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  file: StoredFile,
): Promise<FastifyReply> {
  const content = rangedContent(services, file);
  const range = rangeApplies(request.headers['if-range'], content.etag)
    ? parseRange(request.headers.range, content.size)
    : null;
  if (
    request.method === 'GET' &&
    (range === null || (range !== 'unsatisfiable' && range.start === 0))
  ) {
    await services.files.noteDownload(userId, file);
    await services.recent.opened(userId, file.node.id);
  }
  contentHeaders(reply, file, 'attachment');
  reply.header('Accept-Ranges', 'bytes');
  reply.header('ETag', content.etag);
  reply.header('Cache-Control', 'private, no-store');
  return sendRanged(request, reply, content);
}
