/*
 * Lists, creates, renames, moves, copies and deletes nodes for a signed-in user. The query or body
 * is first turned into the shape the node service takes, with bad combinations refused before the
 * service is called. Listings go through an answer cache shared by all requests of the app, while
 * updates and copies are also reported to the recent list once they have succeeded.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../http/authenticate.js';
import { AnswerCache } from '../http/answerCache.js';
import { badRequest } from '../errors/apiError.js';
import { pathId, queryId } from '../http/ids.js';
import { readQueryText } from '../http/readers.js';
import { nodeSchemas } from '../http/routeSchemas.js';
import { SORT_DIRECTIONS, SORT_FIELDS, type ListingOrder } from '../repositories/listingOrder.js';
import type { Services } from '../services/container.js';
import type { Listing, NodeChange } from '../services/nodeService.js';

/**
 * Picks one of three listings: a parent folder, the user's own nodes or those shared with the
 * user. With neither parameter the answer is `owned`; `scope=shared` alone gives the shared ones;
 * both together are refused, even `scope=owned` with a parent, as neither takes precedence.
 */
function readListing(query: unknown): Listing {
  const scope = readQueryText(query, 'scope');
  const parent = readQueryText(query, 'parent_id');
  if (scope !== null && parent !== null)
    throw badRequest('"scope" ve "parent_id" birlikte verilemez.');
  if (parent !== null) return { parentId: queryId(parent) };
  if (scope === null || scope === 'owned') return { scope: 'owned' };
  if (scope === 'shared') return { scope: 'shared' };
  throw badRequest('"scope" "owned" veya "shared" olmalı.');
}

function readOrder(query: unknown): ListingOrder {
  const sort = readQueryText(query, 'sort') ?? 'name';
  const order = readQueryText(query, 'order') ?? 'asc';
  // `find` hands back the list's own element, so `field` has the narrow type that `ListingOrder`
  // needs without a cast. An unknown text gives undefined and is refused.
  const field = SORT_FIELDS.find((known) => known === sort);
  if (field === undefined) throw badRequest('"sort" "name", "modified" veya "size" olmalı.');
  const direction = SORT_DIRECTIONS.find((known) => known === order);
  if (direction === undefined) throw badRequest('"order" "asc" veya "desc" olmalı.');
  return { sort: field, order: direction };
}

/** Bodies as their schemas let them through. */
interface FolderBody {
  parent_id?: number | null;
  name: string;
}

/**
 * Absent and null differ for `parent_id`: absent leaves the node where it is, null is passed on as
 * a target of its own.
 */
interface ChangeBody {
  name?: string;
  parent_id?: number | null;
}

interface CopyBody {
  parent_id?: number | null;
}

export function registerNodeRoutes(app: FastifyInstance, services: Services): void {
  // Folders are listed again and again while nothing in them changes.
  const answers = new AnswerCache(64 * 1024 * 1024);
  app.get('/api/v1/nodes', { schema: nodeSchemas.listing }, async (request, reply) => {
    const { user } = authOf(request);
    // The listing gives its version apart from its records: `items()` is called only inside the
    // callback handed to the cache, with the version as key. The version must therefore change
    // whenever the records or their order would.
    const listing = await services.nodes.listing(
      user.id,
      readListing(request.query),
      readOrder(request.query),
    );
    // JSON.stringify, not the compiled serialiser: over thousands of fresh records that one was
    // three times slower here, its many small strings making the collector copy the records.
    const body = await answers.get(listing.version, async () =>
      JSON.stringify({ ok: true, items: await listing.items() }),
    );
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post<{ Body: FolderBody }>(
    '/api/v1/folders',
    { schema: nodeSchemas.createFolder },
    async (request) => {
      const { user } = authOf(request);
      const { parent_id: parentId, name } = request.body;
      const item = await services.nodes.createFolder(user.id, parentId ?? null, name);
      return { ok: true, item };
    },
  );

  app.patch<{ Body: ChangeBody }>(
    '/api/v1/nodes/:id',
    { schema: nodeSchemas.update },
    async (request) => {
      const { user } = authOf(request);
      const id = pathId(request.params);
      const body = request.body;
      const change: NodeChange = {};
      if (body.name !== undefined) change.name = body.name;
      // Compared with undefined, not tested for truth, so that a null parent still counts as a
      // change. `{"parent_id": null}` passes the check below; `{}` does not.
      if (body.parent_id !== undefined) change.parentId = body.parent_id;
      if (change.name === undefined && change.parentId === undefined) {
        throw badRequest('Yeni bir ad ("name") veya hedef klasör ("parent_id") verin.');
      }
      const item = await services.nodes.update(user.id, id, change);
      // Runs after the update, so a refused change leaves no trace in the recent list.
      await services.recent.changed(user.id, item);
      return { ok: true, item };
    },
  );

  // A delete moves the node into its owner's trash.
  app.delete('/api/v1/nodes/:id', { schema: nodeSchemas.remove }, async (request) => {
    const { user } = authOf(request);
    await services.trash.moveToTrash(user.id, pathId(request.params));
    return { ok: true };
  });

  app.post<{ Body: CopyBody }>(
    '/api/v1/nodes/:id/copy',
    { schema: nodeSchemas.copy },
    async (request) => {
      const { user } = authOf(request);
      const id = pathId(request.params);
      // Unlike in the update, a missing `parent_id` means the same as null here.
      const item = await services.nodes.copy(user.id, id, request.body.parent_id ?? null);
      await services.recent.changed(user.id, item);
      return { ok: true, item };
    },
  );
}
