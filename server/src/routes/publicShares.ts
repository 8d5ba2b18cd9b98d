/*
 * Serves public links to browsers: a folder as an HTML page, a file as a download. `serve` checks
 * the token and the optional node id, asks the share service for the place they name, and `answer`
 * writes it out. An `ApiError` raised on the way becomes an HTML refusal page, and malformed,
 * unknown and withdrawn links are meant to read alike through one shared message.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { contentDisposition } from '../http/contentDisposition.js';
import { ApiError, notFound } from '../errors/apiError.js';
import { folderPage, missingPage } from '../http/publicPages.js';
import { publicSchemas } from '../http/routeSchemas.js';
import type { Services } from '../services/container.js';
import { PUBLIC_LINK_GONE, type PublicPlace } from '../services/shareService.js';
import { servableType } from '../util/mime.js';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,100}$/;
/**
 * Plain decimal from 1 upwards: "7" passes, while "0", "07" and "-7" do not.
 */
const NODE_ID_PATTERN = /^[1-9]\d{0,15}$/;

/** A browser shows a page, not the JSON refusal of the API. */
export function sendRefusalPage(reply: FastifyReply, error: ApiError): FastifyReply {
  // `answer` may have set these for a file before the failure. Left in place, they would offer the
  // page as a download and announce the file's length for it.
  reply.removeHeader('Content-Disposition');
  reply.removeHeader('Content-Length');
  reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
  reply.header('Cache-Control', 'no-store');
  return reply
    .code(error.statusCode)
    .type('text/html; charset=utf-8')
    .send(missingPage(error.message));
}

/** The page of a public link that is gone, or never was (also one too long for any route). */
export function sendGonePage(reply: FastifyReply): FastifyReply {
  return sendRefusalPage(reply, notFound(PUBLIC_LINK_GONE));
}

/**
 * Public links: anyone holding the link may read the shared node and what lies below it, in a
 * browser that is not signed in. Only GET (and HEAD) are answered; nothing can be changed here.
 */
export function registerPublicShareRoutes(app: FastifyInstance, services: Services): void {
  const answer = async (reply: FastifyReply, token: string, place: PublicPlace) => {
    const { node } = place;
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', 'private, no-store');
    if (node.type === 'folder') {
      reply.header('Content-Type', 'text/html; charset=utf-8');
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      return reply.send(folderPage(token, place.trail, await services.shares.children(node.id)));
    }
    // A file node without a content hash has nothing to stream, so it is answered like a link that
    // is gone.
    if (node.sha256 === null) throw notFound(PUBLIC_LINK_GONE);
    reply.header('Content-Type', servableType(node.mime_type));
    reply.header('Content-Disposition', contentDisposition('attachment', node.name));
    // Should a browser render the file after all, `sandbox` without further keywords runs no
    // scripts and gives it an opaque origin, apart from this site's.
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
    reply.header('Content-Length', String(node.size_bytes));
    // An empty file is answered directly, without opening a stream.
    return reply.send(
      node.size_bytes === 0 ? '' : services.files.stream({ node, sha256: node.sha256 }),
    );
  };

  const refused = (reply: FastifyReply, error: unknown) => {
    // Only `ApiError` carries a status and a message meant for the reader; anything else goes on
    // to the app's own error handling.
    if (!(error instanceof ApiError)) throw error;
    return sendRefusalPage(reply, error);
  };

  const serve = async (reply: FastifyReply, params: unknown) => {
    try {
      const { token, nodeId } = params as { token?: unknown; nodeId?: unknown };
      if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) throw notFound(PUBLIC_LINK_GONE);
      if (nodeId !== undefined && (typeof nodeId !== 'string' || !NODE_ID_PATTERN.test(nodeId)))
        throw notFound(PUBLIC_LINK_GONE);
      // A null node id stands for the shared node itself, as `/s/:token` names no other.
      const place = await services.shares.publicPlace(
        token,
        nodeId === undefined ? null : Number(nodeId),
      );
      // The `await` matters: without it, a rejection inside `answer` would leave this `try`
      // uncaught and skip the refusal page.
      return await answer(reply, token, place);
    } catch (error) {
      return refused(reply, error);
    }
  };

  app.get('/s/:token', { schema: publicSchemas.folderOrFile }, async (request, reply) =>
    serve(reply, request.params),
  );
  app.get('/s/:token/:nodeId', { schema: publicSchemas.below }, async (request, reply) =>
    serve(reply, request.params),
  );
}
