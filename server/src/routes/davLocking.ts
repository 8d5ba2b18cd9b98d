/*
 * Answers LOCK and UNLOCK for a place that contextOf has already resolved and whose If header it
 * has already checked. A LOCK without a body refreshes a lock the client holds, and one with a
 * lockinfo body takes a new lock, first making an empty file when the name is free. Both end in
 * lockAnswer, which shows the lock in the same XML a PROPFIND uses. UNLOCK looks the token up and
 * removes the lock once it is tied to this resource and this user.
 */
import type { FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { ApiError, badRequest, forbidden, notFound } from '../errors/apiError.js';
import { XML_TYPE } from '../http/davAnswers.js';
import { child, DAV_NS, writeElement } from '../http/davXml.js';
import type { DavLockRow } from '../repositories/davLockRepository.js';
import { DEFAULT_LOCK_SECONDS, MAX_LOCK_SECONDS } from '../services/davLocks.js';
import {
  depthOf,
  headerOf,
  ensureUnlocked,
  folderIdOf,
  hrefOfPlace,
  locksOnMembers,
  preconditionFailed,
  xmlBody,
  type DavContext,
} from './davContext.js';
import { activeLockXml } from './davProperties.js';

/** The time a Timeout header asks for ("Second-600", "Infinite"), within what is granted. */
function timeoutOf(header: string | undefined): number {
  if (header === undefined) return DEFAULT_LOCK_SECONDS;
  // The first part that can be read wins, so "Extend, Second-600" passes over "Extend" and gives
  // 600.
  for (const part of header.split(',')) {
    const value = part.trim();
    if (value.toLowerCase() === 'infinite') return MAX_LOCK_SECONDS;
    const match = /^Second-(\d{1,12})$/i.exec(value);
    // "Second-0" is raised to 1, and a number above the maximum is cut down to it. More than 12
    // digits do not match, so the loop goes on to the next part.
    if (match !== null) return Math.max(1, Math.min(MAX_LOCK_SECONDS, Number(match[1])));
  }
  return DEFAULT_LOCK_SECONDS;
}

function lockAnswer(
  context: DavContext,
  reply: FastifyReply,
  lock: DavLockRow,
  status: number,
): FastifyReply {
  const seconds = context.services.davLocks.secondsLeft(lock);
  const body =
    `<?xml version="1.0" encoding="utf-8"?>\n<D:prop xmlns:D="DAV:"><D:lockdiscovery>` +
    `${activeLockXml(lock, seconds)}</D:lockdiscovery></D:prop>`;
  return reply.code(status).header('Lock-Token', `<${lock.token}>`).type(XML_TYPE).send(body);
}

export async function answerLock(context: DavContext, reply: FastifyReply): Promise<FastifyReply> {
  const { services, user, request } = context;
  const body = await xmlBody(context);
  const timeout = timeoutOf(headerOf(request, 'timeout'));
  // xmlBody also gives null for a body of nothing but whitespace, so that counts as a refresh too.
  if (body === null) {
    // A refresh: the lock is named in the If header and must be on this resource.
    if (context.place.kind !== 'node') throw preconditionFailed();
    const chain = await services.davLocks.chainIds(context.place.access.node.id);
    const covering = await services.davLocks.covering(chain);
    // Both tests matter: the token must be among those shown, and the row must belong to this
    // user. Another user's shared lock is passed over even when its token is in the If header.
    const lock = covering.find(
      (row) => context.submitted.has(row.token) && row.user_id === user.id,
    );
    if (lock === undefined) throw preconditionFailed();
    return lockAnswer(context, reply, await services.davLocks.refresh(lock, timeout), 200);
  }
  if (body.ns !== DAV_NS || body.local !== 'lockinfo') throw badRequest('LOCK gövdesi geçersiz.');
  const scope = child(body, DAV_NS, 'lockscope');
  // Exclusive is looked for first, so a lockscope holding both elements is taken as exclusive. One
  // with neither, or no lockscope at all, is a 400.
  const exclusive = scope !== undefined && child(scope, DAV_NS, 'exclusive') !== undefined;
  if (!exclusive && (scope === undefined || child(scope, DAV_NS, 'shared') === undefined)) {
    throw badRequest('LOCK gövdesi geçersiz.');
  }
  const owner = child(body, DAV_NS, 'owner');
  const depth = depthOf(request, 'infinity');
  // A stored lock knows only depth 0 or infinity. This check and those of the body come before the
  // empty file is made, so a malformed request leaves nothing behind.
  if (depth === '1') throw badRequest('Depth başlığı geçersiz.');
  let place = context.place;
  let status = 200;
  if (place.kind === 'missing') {
    // A lock on an unmapped name makes an empty file there, locked (RFC 4918 7.3).
    ensureUnlocked(context, await locksOnMembers(context, place.parent));
    await services.wholeUploads.put(user.id, {
      parentId: folderIdOf(place.parent),
      name: place.name,
      declaredSize: 0,
      mimeType: null,
      body: Readable.from([]),
    });
    // The old place has no node to lock, so the same segments are resolved again to get the new
    // file's id and permission.
    place = await services.davTree.resolve(user.id, context.segments);
    status = 201;
  }
  if (place.kind === 'gone') throw new ApiError(409, 'Üst klasör yok.');
  if (place.kind !== 'node') throw forbidden('Bu klasör kilitlenemez.');
  if (place.access.permission !== 'write') throw forbidden();
  const { node } = place.access;
  // A file's lock is stored with depth 0 even when Depth is infinity or absent, as only a folder
  // has members to cover. The root href is built from the current place, not the one resolved
  // before a file was made.
  const lock = await services.davLocks.lock(
    user.id,
    node.id,
    await services.davLocks.chainIds(node.id),
    {
      exclusive,
      depthInfinite: depth === 'infinity' && node.type === 'folder',
      ownerXml: owner === undefined ? '' : writeElement(owner),
      timeoutSeconds: timeout,
      rootHref: hrefOfPlace({ ...context, place }),
    },
  );
  return lockAnswer(context, reply, lock, status);
}

export async function answerUnlock(
  context: DavContext,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const { place, services, user, request } = context;
  const header = headerOf(request, 'lock-token');
  // "<abc>" gives "abc". A missing header gives null and one without angle brackets gives
  // undefined, and both become a 400.
  const token = header === undefined ? null : /^\s*<([^>]+)>\s*$/.exec(header)?.[1];
  if (token === null || token === undefined) throw badRequest('Lock-Token başlığı gerekli.');
  if (place.kind !== 'node') throw notFound();
  const lock = await services.davLocks.byToken(token);
  const chain = await services.davLocks.chainIds(place.access.node.id);
  // An unknown token and a lock outside this node's chain get the same 409. The lock may sit on
  // another node of the chain, not just on the one addressed.
  if (lock === undefined || !chain.includes(lock.node_id)) {
    throw new ApiError(409, 'Bu kilit bu öğede değil.');
  }
  if (lock.user_id !== user.id) throw forbidden('Bu kilit başka bir kullanıcının.');
  await services.davLocks.unlock(token);
  return reply.code(204).send();
}
