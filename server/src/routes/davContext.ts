import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../errors/apiError.js';
import { hrefOf, pathOfUri, segmentsOf } from '../http/davHrefs.js';
import { parseIf, submittedTokens, type IfList } from '../http/davIf.js';
import { readSmallBody, SMALL_BODY_BYTES } from '../http/smallBody.js';
import { parseXml, XmlSyntaxError, type XmlElement } from '../http/davXml.js';
import type { DavLockRow } from '../repositories/davLockRepository.js';
import type { ListedNode } from '../repositories/nodeRepository.js';
import type { UserRow } from '../repositories/userRepository.js';
import type { Services } from '../services/container.js';
import type { DavFolder, DavPlace } from '../services/davTree.js';

export type DavServices = Pick<
  Services,
  | 'appPasswords'
  | 'davTree'
  | 'davLocks'
  | 'davProperties'
  | 'wholeUploads'
  | 'nodes'
  | 'trash'
  | 'files'
>;

export interface DavContext {
  services: DavServices;
  user: UserRow;
  segments: string[];
  place: DavPlace;
  /** Lock tokens the If header shows. */
  submitted: Set<string>;
  request: FastifyRequest;
  smallBodyMs: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    davUser: UserRow | null;
  }
}

export const preconditionFailed = (): ApiError => new ApiError(412, 'Ön koşul sağlanmadı.');

export async function contextOf(
  request: FastifyRequest,
  services: DavServices,
  smallBodyMs: number,
): Promise<DavContext> {
  const user = request.davUser;
  if (user === null) throw new ApiError(401, 'Oturum gerekli.');
  const segments = segmentsOf(request.url);
  const place = await services.davTree.resolve(user.id, segments);
  const context: DavContext = {
    services,
    user,
    segments,
    place,
    submitted: new Set(),
    request,
    smallBodyMs,
  };
  const header = headerOf(request, 'if');
  if (header !== undefined) {
    const lists = parseIf(header);
    context.submitted = submittedTokens(lists);
    if (!(await anyListHolds(context, lists))) throw preconditionFailed();
  }
  return context;
}

/** A folder or file's entity tag, the same the REST downloads give for a file's content. */
export function etagOf(node: ListedNode): string {
  if (node.type === 'file' && node.sha256 !== null) {
    return `"${node.sha256.slice(0, 32)}-${String(node.version)}"`;
  }
  return `"f${String(node.id)}-${String(Date.parse(node.updated_at))}"`;
}

async function anyListHolds(context: DavContext, lists: readonly IfList[]): Promise<boolean> {
  for (const list of lists) {
    const place =
      list.tag === null
        ? context.place
        : await context.services.davTree.resolve(
            context.user.id,
            segmentsOf(pathOfUri(list.tag, context.request.headers.host)),
          );
    const node = place.kind === 'node' ? place.access.node : null;
    const tokens =
      node === null
        ? new Set<string>()
        : new Set(
            (
              await context.services.davLocks.covering(
                await context.services.davLocks.chainIds(node.id),
              )
            ).map((lock) => lock.token),
          );
    const etag = node === null ? null : etagOf(node);
    const holds = list.conditions.every((condition) => {
      const matches =
        condition.kind === 'token' ? tokens.has(condition.value) : condition.value === etag;
      return matches !== condition.not;
    });
    if (holds) return true;
  }
  return false;
}

/** Locks a change of the node itself must show the tokens of (its content, its properties). */
export async function locksOnNode(context: DavContext, nodeId: number): Promise<DavLockRow[]> {
  const locks = context.services.davLocks;
  return locks.covering(await locks.chainIds(nodeId));
}

/** Locks a new or removed member of a folder must show the tokens of. */
export async function locksOnMembers(
  context: DavContext,
  folder: DavFolder,
): Promise<DavLockRow[]> {
  return folder.kind === 'node' ? locksOnNode(context, folder.access.node.id) : [];
}

/** Locks the removal of a node (a delete, a move away, an overwrite) must show the tokens of. */
export async function locksOnRemoval(
  context: DavContext,
  nodeId: number,
  parent: DavFolder,
): Promise<DavLockRow[]> {
  return [
    ...(await locksOnNode(context, nodeId)),
    ...(await context.services.davLocks.within(nodeId)),
    ...(await locksOnMembers(context, parent)),
  ];
}

export function ensureUnlocked(context: DavContext, locks: readonly DavLockRow[]): void {
  context.services.davLocks.ensureMayWrite(context.user.id, locks, context.submitted);
}

/** The folder id new items go into, or null for the user's own top level. */
export function folderIdOf(folder: DavFolder): number | null {
  if (folder.kind === 'shared') throw new ApiError(403, 'Buraya öğe eklenemez.');
  return folder.kind === 'own' ? null : folder.access.node.id;
}

export function hrefOfPlace(context: DavContext): string {
  const { place } = context;
  const collection =
    place.kind === 'root' ||
    place.kind === 'own' ||
    place.kind === 'shared' ||
    (place.kind === 'node' && place.access.node.type === 'folder');
  return hrefOf(context.segments, collection);
}

/** A header given once; a repeated one is read as its values joined, as HTTP allows. */
export function headerOf(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** Whether the request carries a body at all. */
export function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  if (length !== undefined) return Number(length) > 0;
  return request.headers['transfer-encoding'] !== undefined;
}

/** The XML body of the request, or null when it has none. */
export async function xmlBody(context: DavContext): Promise<XmlElement | null> {
  const { request } = context;
  if (!hasBody(request)) return null;
  const bytes = await readSmallBody(
    request.raw,
    request.headers['content-length'],
    SMALL_BODY_BYTES,
    context.smallBodyMs,
  );
  const text = bytes.toString('utf8');
  if (text.trim() === '') return null;
  try {
    return parseXml(text);
  } catch (error) {
    if (error instanceof XmlSyntaxError) throw badRequest('XML gövdesi okunamadı.');
    throw error;
  }
}

/** What a Depth header says: 0, 1 or infinity; `fallback` when there is none. */
export function depthOf(
  request: FastifyRequest,
  fallback: '0' | '1' | 'infinity',
): '0' | '1' | 'infinity' {
  const raw = headerOf(request, 'depth');
  if (raw === undefined) return fallback;
  const value = raw.trim().toLowerCase();
  if (value === '0' || value === '1' || value === 'infinity') return value;
  throw badRequest('Depth başlığı geçersiz.');
}
