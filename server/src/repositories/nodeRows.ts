import { sortKey } from '../util/sortKey.js';
import { foldText } from '../util/textFold.js';

export type NodeType = 'file' | 'folder';

/** A node as lists show it: everything of its row but the picture hash. */
export interface ListedNode {
  id: number;
  owner_id: number;
  parent_id: number | null;
  name: string;
  type: NodeType;
  mime_type: string | null;
  size_bytes: number;
  sha256: string | null;
  version: number;
  width_px: number | null;
  height_px: number | null;
  created_at: string;
  updated_at: string;
}

export interface NodeRow extends ListedNode {
  phash: string | null;
}

export const COLUMNS = `id, owner_id, parent_id, name, type, mime_type, size_bytes, sha256, version,
  width_px, height_px, phash, created_at, updated_at`;

/**
 * The order of every list of nodes: folders first, then as a Turkish reader sorts names (the
 * stored key, compared bytewise); the id breaks ties.
 */
export const ORDER = "ORDER BY type = 'folder' DESC, sort_key, id";

/** A name with what search and order read of it. */
export type Named = [name: string, fold: string, key: string];

/** The stored columns of a name: itself, its folded form for search and its key for order. */
export function named(name: string): Named {
  return [name, foldText(name), sortKey(name)];
}

export const LISTED_COLUMNS = `id, owner_id, parent_id, name, type, mime_type, size_bytes, sha256,
  version, width_px, height_px, created_at, updated_at`;

/** A row of LISTED_COLUMNS as the array a raw statement gives. */
export type ListedRaw = [
  number,
  number,
  number | null,
  string,
  NodeType,
  string | null,
  number,
  string | null,
  number,
  number | null,
  number | null,
  string,
  string,
];

/**
 * Long lists are read as arrays and made into objects here: an object literal is several times
 * cheaper than the keyed objects the driver builds, which dominated large listings.
 */
export function listedNode(raw: ListedRaw): ListedNode {
  return {
    id: raw[0],
    owner_id: raw[1],
    parent_id: raw[2],
    name: raw[3],
    type: raw[4],
    mime_type: raw[5],
    size_bytes: raw[6],
    sha256: raw[7],
    version: raw[8],
    width_px: raw[9],
    height_px: raw[10],
    created_at: raw[11],
    updated_at: raw[12],
  };
}
