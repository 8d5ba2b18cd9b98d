/*
 * Builds the XML text of WebDAV answers from the inside out: property elements go into propstat
 * groups, groups or a bare status into one response per href, and responses into a multistatus
 * whose root binds the D prefix the inner pieces rely on. Hrefs and namespaces are escaped here,
 * while property content and finished responses are inserted as given and must already be XML.
 */
import { STATUS_CODES } from 'node:http';
import { DAV_NS, escapeXml } from './davXml.js';

export const XML_TYPE = 'application/xml; charset=utf-8';

/** A property element; its namespace declared on it unless it is DAV:'s, declared at the top. */
export function propXml(ns: string, local: string, inner = ''): string {
  if (ns === DAV_NS) return inner === '' ? `<D:${local}/>` : `<D:${local}>${inner}</D:${local}>`;
  // Declared on the element itself, so sibling properties of different namespaces can all use P;
  // without a namespace the element takes no prefix.
  const declaration = ns === '' ? 'xmlns=""' : `xmlns:P="${escapeXml(ns)}"`;
  const tag = ns === '' ? local : `P:${local}`;
  return inner === '' ? `<${tag} ${declaration}/>` : `<${tag} ${declaration}>${inner}</${tag}>`;
}

export function statusLine(code: number): string {
  return `HTTP/1.1 ${String(code)} ${STATUS_CODES[code] ?? ''}`;
}

export interface PropStat {
  status: number;
  props: string[];
}

export function responseXml(href: string, propstats: readonly PropStat[]): string {
  // A group without properties is dropped, so a caller may pass one that turned out empty.
  const parts = propstats
    .filter((propstat) => propstat.props.length > 0)
    .map(
      (propstat) =>
        `<D:propstat><D:prop>${propstat.props.join('')}</D:prop><D:status>${statusLine(
          propstat.status,
        )}</D:status></D:propstat>`,
    );
  return `<D:response><D:href>${escapeXml(href)}</D:href>${parts.join('')}</D:response>`;
}

export function statusResponseXml(href: string, status: number): string {
  return `<D:response><D:href>${escapeXml(href)}</D:href><D:status>${statusLine(status)}</D:status></D:response>`;
}

export function multistatusXml(responses: readonly string[]): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n<D:multistatus xmlns:D="DAV:">${responses.join('')}</D:multistatus>`;
}

/** A DAV:error body naming the precondition that failed. */
export function errorXml(condition: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n<D:error xmlns:D="DAV:"><D:${condition}/></D:error>`;
}
