import { asInteger, asObjectList, asText, fieldText, type JsonObject } from '../json';

/** One share the user made, as the outgoing-shares answer lists it. */
export interface ShareView {
  readonly raw: JsonObject;
  readonly id: number | null;
  readonly nodeId: number | null;
  readonly nodeName: string;
  readonly nodeType: string;
  /** "public" or "user". */
  readonly shareType: string;
  readonly permission: string;
  readonly displayName: string;
  readonly email: string;
  /** The shared node's way down from the top level, as the server gives it. */
  readonly nodeBreadcrumbs: readonly JsonObject[];
  /** A public link's address; empty for a user share, and for a link whose address is lost. */
  readonly publicUrl: string;
}

export function readShare(raw: JsonObject): ShareView {
  return {
    raw,
    id: asInteger(raw.id),
    nodeId: asInteger(raw.node_id),
    nodeName: fieldText(raw.node_name),
    nodeType: fieldText(raw.node_type),
    shareType: fieldText(raw.share_type),
    permission: fieldText(raw.permission),
    displayName: fieldText(raw.display_name),
    email: fieldText(raw.email),
    nodeBreadcrumbs: asObjectList(raw.node_breadcrumbs),
    publicUrl: asText(raw.public_url)?.trim() ?? '',
  };
}

export function readShares(value: unknown): ShareView[] {
  return asObjectList(value).map(readShare);
}
