/*
 * Answers the reading methods: OPTIONS, PROPFIND and GET. A PROPFIND first collects the addressed
 * resource and, at depth 1, its members, then loads stored properties for all of them at once, and
 * finally has resourceXml write each one into a single multistatus body. A GET serves only files,
 * answers a matching If-None-Match with 304, and leaves ranges to sendRanged. The place in the
 * context decides which branch applies, and a missing one ends in a 404.
 */
import type { FastifyReply } from 'fastify';
import { ApiError, badRequest, notFound } from '../errors/apiError.js';
import { errorXml, multistatusXml, XML_TYPE } from '../http/davAnswers.js';
import { hrefOf } from '../http/davHrefs.js';
import { child, DAV_NS, elements } from '../http/davXml.js';
import { sendRanged } from '../http/rangedContent.js';
import type { DavLockRow } from '../repositories/davLockRepository.js';
import { OWN_FOLDER, SHARED_FOLDER, type DavFolder } from '../services/davTree.js';
import { depthOf, etagOf, hrefOfPlace, xmlBody, type DavContext } from './davContext.js';
import { resourceXml, type DavResource, type PropRequest } from './davProperties.js';

/**
 * Sent as the Allow header both by OPTIONS and with each 405, so a newly supported method must be
 * added here.
 */
export const DAV_METHODS =
  'OPTIONS, GET, HEAD, PUT, DELETE, PROPFIND, PROPPATCH, MKCOL, COPY, MOVE, LOCK, UNLOCK';

export function answerOptions(reply: FastifyReply): FastifyReply {
  // Class 2 in the DAV header tells clients that locking is supported.
  return reply
    .header('DAV', '1, 2')
    .header('MS-Author-Via', 'DAV')
    .header('Allow', DAV_METHODS)
    .header('Content-Length', '0')
    .code(200)
    .send();
}

async function propRequestOf(context: DavContext): Promise<PropRequest> {
  const body = await xmlBody(context);
  // WebDAV treats a PROPFIND without a body as a request for all properties.
  if (body === null) return { kind: 'allprop', include: [] };
  if (body.ns !== DAV_NS || body.local !== 'propfind')
    throw badRequest('PROPFIND gövdesi geçersiz.');
  if (child(body, DAV_NS, 'propname') !== undefined) return { kind: 'propname' };
  const prop = child(body, DAV_NS, 'prop');
  if (prop !== undefined) {
    // Only the names count; content inside the asked elements is ignored.
    return { kind: 'prop', names: elements(prop).map(({ ns, local }) => ({ ns, local })) };
  }
  if (child(body, DAV_NS, 'allprop') !== undefined) {
    const include = child(body, DAV_NS, 'include');
    return {
      kind: 'allprop',
      include:
        include === undefined ? [] : elements(include).map(({ ns, local }) => ({ ns, local })),
    };
  }
  throw badRequest('PROPFIND gövdesi geçersiz.');
}

export async function answerPropfind(
  context: DavContext,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const depth = depthOf(context.request, 'infinity');
  // A missing Depth header means infinity, so it is refused too. This happens before the body is
  // read.
  if (depth === 'infinity') {
    return reply.code(403).type(XML_TYPE).send(errorXml('propfind-finite-depth'));
  }
  const asked = await propRequestOf(context);
  const { place, services, user, segments } = context;
  const href = hrefOfPlace(context);
  // Builds a folder that exists only in WebDAV and has no node, and so no entity tag, dates or
  // locks.
  const virtual = (displayName: string, at: string): DavResource => ({
    href: at,
    displayName,
    node: null,
    collection: true,
    quota: null,
    locks: [],
    dead: [],
  });
  const resources: DavResource[] = [];
  let folder: DavFolder | null = null;
  // The quota is looked up once, and only where the user's own storage is concerned; the members
  // below reuse the result.
  const quota =
    place.kind === 'own' || (place.kind === 'node' && place.access.node.owner_id === user.id)
      ? await services.davTree.quotaOf(user)
      : null;
  switch (place.kind) {
    case 'root':
      resources.push(virtual('WebDAV', href));
      // The top has two fixed members, listed right here. folder stays null, so the member step
      // further down is skipped.
      if (depth === '1') {
        resources.push(virtual(OWN_FOLDER, hrefOf([OWN_FOLDER], true)));
        resources.push(virtual(SHARED_FOLDER, hrefOf([SHARED_FOLDER], true)));
      }
      break;
    case 'own':
    case 'shared':
      resources.push({
        ...virtual(place.kind === 'own' ? OWN_FOLDER : SHARED_FOLDER, href),
        quota,
      });
      folder = { kind: place.kind };
      break;
    case 'node': {
      const { node } = place.access;
      const locks = await services.davLocks.covering(await services.davLocks.chainIds(node.id));
      // The name shown is the last segment of the requested path, with the node's own name as a
      // fallback. The dead list is filled in later, once all ids are known.
      resources.push({
        href,
        displayName: segments.at(-1) ?? node.name,
        node,
        collection: node.type === 'folder',
        quota,
        locks,
        dead: [],
      });
      if (node.type === 'folder') folder = { kind: 'node', access: place.access };
      break;
    }
    case 'missing':
    case 'gone':
      throw notFound();
  }
  if (folder !== null && depth === '1') {
    // The first resource is the folder itself. Only its infinite-depth locks pass on to members: a
    // depth 0 lock on the folder shows on the folder alone.
    const inherited = (resources[0]?.locks ?? []).filter((lock) => lock.depth_infinite === 1);
    const members = await services.davTree.members(user.id, folder);
    // One query fetches the locks of all members, instead of one query per member.
    const own = groupLocks(
      await lockRowsOn(
        context,
        members.map((member) => member.node.id),
      ),
    );
    // A member owned by somebody else gets no quota, even inside a folder of the user's own.
    for (const member of members) {
      const collection = member.node.type === 'folder';
      resources.push({
        href: hrefOf([...segments, member.name], collection),
        displayName: member.name,
        node: member.node,
        collection,
        quota: quota !== null && member.node.owner_id === user.id ? quota : null,
        locks: [...inherited, ...(own.get(member.node.id) ?? [])],
        dead: [],
      });
    }
  }
  // Folders without a node have no id and are left out, so they never get stored properties.
  const ids = resources.flatMap((resource) => (resource.node === null ? [] : [resource.node.id]));
  const dead =
    asked.kind === 'prop' && !asked.names.some((name) => name.ns !== DAV_NS)
      ? []
      : await services.davProperties.onNodes(ids);
  const deadByNode = new Map<number, typeof dead>();
  for (const row of dead)
    deadByNode.set(row.node_id, [...(deadByNode.get(row.node_id) ?? []), row]);
  const secondsLeft = (lock: DavLockRow): number => services.davLocks.secondsLeft(lock);
  const body = multistatusXml(
    resources.map((resource) =>
      resourceXml(
        {
          ...resource,
          dead: resource.node === null ? [] : (deadByNode.get(resource.node.id) ?? []),
        },
        asked,
        secondsLeft,
      ),
    ),
  );
  return reply.code(207).type(XML_TYPE).send(body);
}

function lockRowsOn(context: DavContext, ids: readonly number[]): Promise<DavLockRow[]> {
  return context.services.davLocks.onNodes(ids);
}

/**
 * Rows for nodes 4, 7 and 4 become two locks under 4 and one under 7, in row order. A node without
 * locks has no entry, hence the empty fallback at the lookup.
 */
function groupLocks(rows: readonly DavLockRow[]): Map<number, DavLockRow[]> {
  const map = new Map<number, DavLockRow[]>();
  for (const row of rows) map.set(row.node_id, [...(map.get(row.node_id) ?? []), row]);
  return map;
}

export async function answerGet(context: DavContext, reply: FastifyReply): Promise<FastifyReply> {
  const { place, services, user, request } = context;
  if (place.kind !== 'node') {
    if (place.kind === 'missing' || place.kind === 'gone') throw notFound();
    throw new ApiError(405, 'Klasör indirilemez.', {}, { Allow: DAV_METHODS });
  }
  const { node } = place.access;
  if (node.type === 'folder')
    throw new ApiError(405, 'Klasör indirilemez.', {}, { Allow: DAV_METHODS });
  // Opened before the reply is touched, so if this fails no file headers have been set yet.
  const file = await services.files.open(user.id, node.id);
  const etag = etagOf(node);
  reply
    .header('ETag', etag)
    .header('Last-Modified', new Date(node.updated_at).toUTCString())
    .header('Accept-Ranges', 'bytes')
    .type(node.mime_type ?? 'application/octet-stream');
  const noneMatch = request.headers['if-none-match'];
  if (
    noneMatch !== undefined &&
    (noneMatch === '*' || noneMatch.split(',').some((tag) => tag.trim() === etag))
  ) {
    return reply.code(304).send();
  }
  // Only a whole GET is noted as a download. A HEAD, a 304 above, or a client fetching the file in
  // ranges is not, so ten partial requests do not count as ten downloads.
  if (request.method === 'GET' && request.headers.range === undefined) {
    await services.files.noteDownload(user.id, file);
  }
  // Size and tag come from the node resolved for this request; the content is read through the
  // callback, for the range it is given.
  return sendRanged(request, reply, {
    size: node.size_bytes,
    etag,
    read: (range) => services.files.stream(file, range),
  });
}
