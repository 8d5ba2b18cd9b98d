/*
 * Answers the methods that change the tree: PUT, DELETE, MKCOL, COPY, MOVE and PROPPATCH. Each one
 * first turns away places it cannot act on, then gathers the locks its change touches and passes
 * them to ensureUnlocked with the tokens the client showed, and only then calls the service that
 * makes the change. Which locks count depends on the change: a new name concerns the folder, new
 * content the node, and a removal the node, all below it and its folder.
 */
import type { FastifyReply } from 'fastify';
import { ApiError, badRequest, forbidden, notFound } from '../errors/apiError.js';
import { multistatusXml, propXml, responseXml, XML_TYPE } from '../http/davAnswers.js';
import { pathOfUri, segmentsOf } from '../http/davHrefs.js';
import { DAV_NS, elements, writeElement } from '../http/davXml.js';
import type { PropertyChange } from '../services/davProperties.js';
import type { DavFolder, DavPlace } from '../services/davTree.js';
import { validName } from '../util/names.js';
import {
  depthOf,
  ensureUnlocked,
  folderIdOf,
  hasBody,
  headerOf,
  hrefOfPlace,
  locksOnMembers,
  locksOnNode,
  locksOnRemoval,
  preconditionFailed,
  xmlBody,
  type DavContext,
} from './davContext.js';
import { PROTECTED } from './davProperties.js';
import { DAV_METHODS } from './davRead.js';

/**
 * HTTP requires an Allow header with a 405, so it is added here for all callers.
 */
const notAllowed = (message: string): ApiError =>
  new ApiError(405, message, {}, { Allow: DAV_METHODS });
const conflictingPath = (): ApiError => new ApiError(409, 'Üst klasör yok.');
const virtualFolder = (): ApiError => forbidden('Bu klasör değiştirilemez.');

export async function answerPut(context: DavContext, reply: FastifyReply): Promise<FastifyReply> {
  const { place, request, services, user } = context;
  // The body replaces the whole file, so accepting a part would leave the file holding just that
  // fragment.
  if (request.headers['content-range'] !== undefined) {
    throw badRequest('PUT ile dosyanın bir parçası yazılamaz.');
  }
  let parent: DavFolder;
  let name: string;
  // Both accepted cases yield a parent and a name for the same upload call. A new name adds a
  // member, so the folder's locks count; an overwrite leaves membership as it was, so only the
  // locks covering the file do.
  switch (place.kind) {
    case 'missing':
      parent = place.parent;
      name = place.name;
      ensureUnlocked(context, await locksOnMembers(context, parent));
      break;
    case 'node':
      if (place.access.node.type === 'folder') throw notAllowed('Klasörün üzerine yazılamaz.');
      parent = place.parent;
      name = place.access.node.name;
      ensureUnlocked(context, await locksOnNode(context, place.access.node.id));
      break;
    case 'gone':
      throw conflictingPath();
    case 'root':
    case 'own':
    case 'shared':
      throw notAllowed('Klasörün üzerine yazılamaz.');
  }
  // A chunked request has no Content-Length, and its size is passed as null, meaning not declared.
  const length = request.headers['content-length'];
  const result = await services.wholeUploads.put(user.id, {
    parentId: folderIdOf(parent),
    name,
    declaredSize: length === undefined ? null : Number(length),
    mimeType: null,
    body: request.raw,
  });
  return reply
    .code(result.created ? 201 : 204)
    .header('Content-Length', '0')
    .send();
}

export async function answerDelete(
  context: DavContext,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const { place, services, user } = context;
  if (place.kind === 'missing' || place.kind === 'gone') throw notFound();
  if (place.kind !== 'node') throw virtualFolder();
  const { node } = place.access;
  // Includes locks held on items inside a folder, so a folder cannot be deleted while something in
  // it is locked without its token being shown.
  ensureUnlocked(context, await locksOnRemoval(context, node.id, place.parent));
  await services.trash.moveToTrash(user.id, node.id);
  return reply.code(204).send();
}

export async function answerMkcol(context: DavContext, reply: FastifyReply): Promise<FastifyReply> {
  const { place, request, services, user } = context;
  // "Content-Length: 0" counts as no body and passes.
  if (hasBody(request)) throw new ApiError(415, 'MKCOL gövde almaz.');
  if (place.kind === 'gone') throw conflictingPath();
  if (place.kind !== 'missing') throw notAllowed('Bu adda bir öğe zaten var.');
  ensureUnlocked(context, await locksOnMembers(context, place.parent));
  await services.nodes.createFolder(user.id, folderIdOf(place.parent), place.name);
  return reply.code(201).header('Content-Length', '0').send();
}

interface Destination {
  parent: DavFolder;
  name: string;
  /** the node the destination names now, which an overwrite replaces */
  existing: number | null;
}

/**
 * Resolves the Destination header and makes all checks on the target, locks included, but changes
 * nothing. The caller does the overwrite through existing.
 */
async function destinationOf(context: DavContext, sourceId: number): Promise<Destination> {
  const { request, services, user } = context;
  const header = headerOf(request, 'destination');
  if (header === undefined) throw badRequest('Destination başlığı gerekli.');
  const segments = segmentsOf(pathOfUri(header, request.headers.host));
  const place: DavPlace = await services.davTree.resolve(user.id, segments);
  // Only "F", in either case, forbids overwriting. A missing header or another value allows it.
  const overwrite = (headerOf(request, 'overwrite') ?? 'T').trim().toUpperCase() !== 'F';
  switch (place.kind) {
    case 'missing':
      ensureUnlocked(context, await locksOnMembers(context, place.parent));
      // A name new to the folder goes through validName; the case below reuses the name already
      // stored.
      return { parent: place.parent, name: validName(place.name), existing: null };
    case 'node': {
      const { node } = place.access;
      // Must be refused here: the caller moves the existing target to the trash first, which would
      // be the source itself.
      if (node.id === sourceId) throw forbidden('Kaynak ve hedef aynı.');
      if (!overwrite) throw preconditionFailed();
      // Replacing a node removes it, so this asks for the same locks as a delete.
      ensureUnlocked(context, await locksOnRemoval(context, node.id, place.parent));
      return { parent: place.parent, name: node.name, existing: node.id };
    }
    case 'gone':
      throw conflictingPath();
    case 'root':
    case 'own':
    case 'shared':
      throw virtualFolder();
  }
}

export async function answerCopyOrMove(
  context: DavContext,
  reply: FastifyReply,
  move: boolean,
): Promise<FastifyReply> {
  const { place, services, user, request } = context;
  if (place.kind === 'missing' || place.kind === 'gone') throw notFound();
  if (place.kind !== 'node') throw virtualFolder();
  const source = place.access.node;
  const depth = depthOf(request, 'infinity');
  // COPY takes 0 or infinity, MOVE only infinity, since a folder cannot be moved without its
  // members.
  if (depth === '1' || (move && depth !== 'infinity')) throw badRequest('Depth başlığı geçersiz.');
  // A copy leaves its source as it was, so only a move needs the source's lock tokens.
  if (move) ensureUnlocked(context, await locksOnRemoval(context, source.id, place.parent));
  const destination = await destinationOf(context, source.id);
  // Throws for the shared top folder. It has to run before the existing target is trashed, so that
  // a refused request loses nothing.
  const parentId = folderIdOf(destination.parent);
  // The old target goes first, so that its name is free for what takes its place.
  if (destination.existing !== null) {
    await services.trash.moveToTrash(user.id, destination.existing);
  }
  if (move) {
    await services.nodes.update(user.id, source.id, { name: destination.name, parentId });
    // In WebDAV, locks do not travel with a moved resource. They are dropped only after the
    // update, so a failed move keeps them.
    await services.davLocks.forgetWithin(source.id);
  } else {
    let copiedId: number;
    // With depth 0 a folder is copied without its members, which comes down to making a new
    // folder.
    if (source.type === 'folder' && depth === '0') {
      copiedId = (await services.nodes.createFolder(user.id, parentId, destination.name)).id;
    } else {
      // The copy call takes no name, so its result is renamed if needed: copying a.txt to b.txt
      // yields some name chosen by the service, which the update then turns into b.txt.
      const copied = await services.nodes.copy(user.id, source.id, parentId);
      copiedId = copied.id;
      if (copied.name !== destination.name) {
        await services.nodes.update(user.id, copiedId, { name: destination.name });
      }
    }
    // Runs for the depth 0 folder as well, so even a copy without members keeps the source's
    // stored properties.
    await services.davProperties.copy(source.id, copiedId);
  }
  return reply
    .code(destination.existing === null ? 201 : 204)
    .header('Content-Length', '0')
    .send();
}

export async function answerProppatch(
  context: DavContext,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const { place, services } = context;
  if (place.kind === 'missing' || place.kind === 'gone') throw notFound();
  if (place.kind !== 'node') throw virtualFolder();
  if (place.access.permission !== 'write') throw forbidden();
  const { node } = place.access;
  ensureUnlocked(context, await locksOnNode(context, node.id));
  const body = await xmlBody(context);
  // A null body gives undefined here and so fails the same test as a wrong root element.
  if (body?.ns !== DAV_NS || body.local !== 'propertyupdate') {
    throw badRequest('PROPPATCH gövdesi geçersiz.');
  }
  const changes: PropertyChange[] = [];
  const refused: string[] = [];
  const named: string[] = [];
  // Instructions are read in document order, and changes keeps that order. Elements other than set
  // and remove are skipped.
  for (const action of elements(body)) {
    if (action.ns !== DAV_NS || (action.local !== 'set' && action.local !== 'remove')) continue;
    for (const prop of elements(action).filter((e) => e.ns === DAV_NS && e.local === 'prop')) {
      for (const property of elements(prop)) {
        const name = propXml(property.ns, property.local);
        if (property.ns === DAV_NS && PROTECTED.has(property.local)) refused.push(name);
        else named.push(name);
        // A null value stands for removal. Protected names land in this list too, but it is used
        // only when nothing was refused.
        changes.push({
          namespace: property.ns,
          name: property.local,
          valueXml: action.local === 'set' ? writeElement(property) : null,
        });
      }
    }
  }
  const href = hrefOfPlace(context);
  // The request succeeds or fails as a whole. Setting getetag along with a custom color property
  // gives 403 for getetag and 424 (failed dependency) for color, and neither is stored.
  if (refused.length > 0) {
    const answer = responseXml(href, [
      { status: 403, props: refused },
      { status: 424, props: named },
    ]);
    return reply
      .code(207)
      .type(XML_TYPE)
      .send(multistatusXml([answer]));
  }
  await services.davProperties.change(node.id, changes);
  return reply
    .code(207)
    .type(XML_TYPE)
    .send(multistatusXml([responseXml(href, [{ status: 200, props: named }])]));
}
