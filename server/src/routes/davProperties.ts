/*
 * Writes the XML that describes one resource in a PROPFIND answer. The caller gathers the node,
 * locks, quota and stored properties beforehand, and resourceXml sorts what was asked into found
 * and missing without any lookup of its own. Live properties are computed from the resource by
 * liveValue, while dead ones are given back as the XML they were stored with. The lock XML also
 * serves LOCK answers, and the set of live names tells PROPPATCH what to refuse.
 */
import { escapeXml, DAV_NS } from '../http/davXml.js';
import { propXml, responseXml, type PropStat } from '../http/davAnswers.js';
import type { DavLockRow } from '../repositories/davLockRepository.js';
import type { DavPropertyRow } from '../repositories/davPropertyRepository.js';
import type { ListedNode } from '../repositories/nodeRepository.js';
import type { DavQuota } from '../services/davTree.js';
import { etagOf } from './davContext.js';

/** One resource as a PROPFIND answer shows it. */
export interface DavResource {
  href: string;
  displayName: string;
  /** null for the folders WebDAV alone shows (the top and its two folders) */
  node: ListedNode | null;
  /**
   * Kept apart from node because the folders that only WebDAV shows are collections with no node.
   */
  collection: boolean;
  /**
   * With null, both quota properties count as absent.
   */
  quota: DavQuota | null;
  /**
   * Locks that cover this resource, including those inherited from a folder above.
   */
  locks: readonly DavLockRow[];
  dead: readonly DavPropertyRow[];
}

/**
 * Only the "prop" kind reports names that were not found; the other two list just what exists.
 */
export type PropRequest =
  | { kind: 'allprop'; include: { ns: string; local: string }[] }
  | { kind: 'propname' }
  | { kind: 'prop'; names: { ns: string; local: string }[] };

/**
 * The order here is the order of an allprop or propname answer. A name added here also becomes
 * protected from PROPPATCH, and needs a case in liveValue or it will count as absent.
 */
const LIVE = [
  'resourcetype',
  'displayname',
  'getcontentlength',
  'getcontenttype',
  'getetag',
  'getlastmodified',
  'creationdate',
  'supportedlock',
  'lockdiscovery',
  'quota-available-bytes',
  'quota-used-bytes',
] as const;

/** Live properties a PROPPATCH may not set or remove. */
export const PROTECTED = new Set<string>(LIVE);

/** Quota properties are given only when asked for by name (RFC 4331). */
const ASKED_ONLY = new Set(['quota-available-bytes', 'quota-used-bytes']);

const SUPPORTED_LOCK = ['exclusive', 'shared']
  .map(
    (scope) =>
      `<D:lockentry><D:lockscope><D:${scope}/></D:lockscope><D:locktype><D:write/></D:locktype></D:lockentry>`,
  )
  .join('');

/**
 * The owner goes in unescaped because it is already XML, written by writeElement when the lock was
 * taken. The token and root href are plain text and must be escaped.
 */
export function activeLockXml(lock: DavLockRow, secondsLeft: number): string {
  return (
    `<D:activelock><D:locktype><D:write/></D:locktype>` +
    `<D:lockscope><D:${lock.exclusive === 1 ? 'exclusive' : 'shared'}/></D:lockscope>` +
    `<D:depth>${lock.depth_infinite === 1 ? 'infinity' : '0'}</D:depth>${lock.owner_xml}` +
    `<D:timeout>Second-${String(secondsLeft)}</D:timeout>` +
    `<D:locktoken><D:href>${escapeXml(lock.token)}</D:href></D:locktoken>` +
    `<D:lockroot><D:href>${escapeXml(lock.root_href)}</D:href></D:lockroot></D:activelock>`
  );
}

/** The inner XML of a live property, or null where the resource has none. */
function liveValue(
  resource: DavResource,
  name: string,
  secondsLeft: (lock: DavLockRow) => number,
): string | null {
  const { node } = resource;
  const file = node !== null && node.type === 'file' ? node : null;
  switch (name) {
    case 'resourcetype':
      // An empty string is still a value: a file's resourcetype is listed as found but empty,
      // whereas null would mark it as missing.
      return resource.collection ? '<D:collection/>' : '';
    case 'displayname':
      return escapeXml(resource.displayName);
    case 'getcontentlength':
      return file === null ? null : String(file.size_bytes);
    case 'getcontenttype':
      return file === null ? null : escapeXml(file.mime_type ?? 'application/octet-stream');
    case 'getetag':
      // The entity tag carries its own double quotes, so it is escaped like other text.
      return node === null ? null : escapeXml(etagOf(node));
    case 'getlastmodified':
      // This one takes the HTTP date form, creationdate below the ISO 8601 form.
      return node === null ? null : new Date(node.updated_at).toUTCString();
    case 'creationdate':
      return node === null ? null : new Date(node.created_at).toISOString();
    case 'supportedlock':
      return node === null ? null : SUPPORTED_LOCK;
    case 'lockdiscovery':
      // A node without locks gives an empty but present lockdiscovery; only the folders without a
      // node lack the property.
      return node === null
        ? null
        : resource.locks.map((lock) => activeLockXml(lock, secondsLeft(lock))).join('');
    case 'quota-available-bytes':
      return resource.quota === null ? null : String(resource.quota.availableBytes);
    case 'quota-used-bytes':
      return resource.quota === null ? null : String(resource.quota.usedBytes);
    default:
      return null;
  }
}

/** The <D:response> of one resource for what was asked. */
export function resourceXml(
  resource: DavResource,
  asked: PropRequest,
  secondsLeft: (lock: DavLockRow) => number,
): string {
  const found: string[] = [];
  const missing: string[] = [];
  // Files a live property under found or missing. With mark set only the name is written. A caller
  // that already has the value passes it as known, which saves computing it twice.
  const live = (name: string, mark: boolean, known?: string | null): void => {
    const value = known === undefined ? liveValue(resource, name, secondsLeft) : known;
    if (value === null) missing.push(propXml(DAV_NS, name));
    else found.push(propXml(DAV_NS, name, mark ? '' : value));
  };
  if (asked.kind === 'prop') {
    for (const { ns, local } of asked.names) {
      // Stored properties are searched first, then live ones. A name that is neither goes to
      // missing.
      const dead = resource.dead.find((row) => row.namespace === ns && row.name === local);
      if (dead !== undefined) found.push(dead.value_xml);
      else if (ns === DAV_NS && PROTECTED.has(local)) live(local, false);
      else missing.push(propXml(ns, local));
    }
  } else {
    const mark = asked.kind === 'propname';
    for (const name of LIVE) {
      // An allprop that includes quota-used-bytes gets that one and not quota-available-bytes. A
      // propname answer lists neither.
      if (ASKED_ONLY.has(name) && !(asked.kind === 'allprop' && included(asked, name))) continue;
      const value = liveValue(resource, name, secondsLeft);
      if (value !== null) live(name, mark, value);
    }
    for (const row of resource.dead) {
      found.push(mark ? propXml(row.namespace, row.name) : row.value_xml);
    }
  }
  const propstats: PropStat[] = [
    { status: 200, props: found },
    { status: 404, props: asked.kind === 'prop' ? missing : [] },
  ];
  return responseXml(resource.href, propstats);
}

function included(asked: { include: { ns: string; local: string }[] }, name: string): boolean {
  return asked.include.some((item) => item.ns === DAV_NS && item.local === name);
}
