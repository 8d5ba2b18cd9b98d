/**
 * The little XML that WebDAV bodies need: elements with their namespaces resolved, text, and
 * the way back to text. Doctypes are refused, so no entity can expand inside the server.
 */

export const DAV_NS = 'DAV:';

/**
 * The prefix as written is not kept: ns is the resolved name, empty when there is none. Children
 * stay in document order, and text next to a CDATA section remains a separate string.
 */
export interface XmlElement {
  ns: string;
  local: string;
  /** Attributes other than namespace declarations, by their local name. */
  attributes: Map<string, string>;
  children: XmlNode[];
  /** The xml:lang in force here, which a dead property keeps. */
  lang: string | null;
}

export type XmlNode = XmlElement | string;

export class XmlSyntaxError extends Error {}

const NAME =
  /^[A-Za-z_\u00c0-\uffff][\w.\-\u00b7\u00c0-\uffff]*(?::[A-Za-z_\u00c0-\uffff][\w.\-\u00b7\u00c0-\uffff]*)?/;
const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/**
 * One pass, so decoded output is not decoded again: "&amp;lt;" gives the text "&lt;". The lone
 * ampersand alternative matches where no complete reference starts, which turns "a & b" into a
 * syntax error.
 */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);|&/g, (whole, name: string | undefined) => {
    if (name === undefined) throw new XmlSyntaxError('bare ampersand');
    if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    const known = ENTITIES[name];
    if (known === undefined) throw new XmlSyntaxError(`unknown entity ${whole}`);
    return known;
  });
}

/**
 * The bindings in force inside an element; the default namespace is held under the empty prefix.
 */
interface Scope {
  prefixes: Map<string, string>;
  lang: string | null;
}

/** Parses a document and gives its root element. */
export function parseXml(text: string): XmlElement {
  let at = 0;
  const source = text.replace(/^\uFEFF/, '');
  // The elements still open, innermost last. The qname is kept as written because an end tag must
  // repeat the same prefix and name.
  const stack: { element: XmlElement; scope: Scope; qname: string }[] = [];
  let root: XmlElement | null = null;
  const top: Scope = {
    prefixes: new Map([['xml', 'http://www.w3.org/XML/1998/namespace']]),
    lang: null,
  };
  while (at < source.length) {
    const lt = source.indexOf('<', at);
    const textEnd = lt < 0 ? source.length : lt;
    if (textEnd > at) {
      const raw = source.slice(at, textEnd);
      const current = stack.at(-1);
      if (current === undefined) {
        // Whitespace before and after the root is skipped; other text has no element to belong to.
        if (raw.trim() !== '') throw new XmlSyntaxError('text outside the root');
      } else current.element.children.push(decodeEntities(raw));
      at = textEnd;
      continue;
    }
    if (source.startsWith('<?', at)) {
      const end = source.indexOf('?>', at);
      if (end < 0) throw new XmlSyntaxError('unclosed processing instruction');
      at = end + 2;
    } else if (source.startsWith('<!--', at)) {
      const end = source.indexOf('-->', at);
      if (end < 0) throw new XmlSyntaxError('unclosed comment');
      at = end + 3;
    } else if (source.startsWith('<![CDATA[', at)) {
      const end = source.indexOf(']]>', at);
      const current = stack.at(-1);
      if (end < 0 || current === undefined) throw new XmlSyntaxError('misplaced CDATA');
      // CDATA content is taken literally, without decoding entities; 9 is the length of its
      // opening marker.
      current.element.children.push(source.slice(at + 9, end));
      at = end + 3;
    } else if (source.startsWith('<!', at)) {
      // Tested after comments and CDATA, which also begin with these two characters, so a doctype
      // ends up here.
      throw new XmlSyntaxError('declarations are not accepted');
    } else if (source.startsWith('</', at)) {
      const end = source.indexOf('>', at);
      const name = source.slice(at + 2, end < 0 ? undefined : end).trim();
      // Popping an empty stack gives undefined, so an end tag too many fails the same check as a
      // wrong name.
      const open = stack.pop();
      if (end < 0 || open === undefined || open.qname !== name)
        throw new XmlSyntaxError('mismatched end tag');
      at = end + 1;
    } else {
      // The callback runs for an element with no open parent, so finding a root already set means
      // a second top-level element.
      at = openTag(source, at + 1, stack, top, (element) => {
        if (root !== null) throw new XmlSyntaxError('two roots');
        root = element;
      });
    }
  }
  // Catches elements left open as well as input that held no element, such as an empty body.
  if (stack.length > 0 || root === null) throw new XmlSyntaxError('unfinished document');
  return root;
}

/**
 * Reads one start tag from just after its opening bracket, attaches the element to its parent or
 * makes it the root, and returns the position after the tag.
 */
function openTag(
  source: string,
  start: number,
  stack: { element: XmlElement; scope: Scope; qname: string }[],
  top: Scope,
  setRoot: (element: XmlElement) => void,
): number {
  // The slices bound how much each pattern scans. A name, gap or attribute longer than its window
  // is refused by the checks in the loop below.
  const nameMatch = NAME.exec(source.slice(start, start + 512));
  if (nameMatch === null) throw new XmlSyntaxError('bad tag name');
  const qname = nameMatch[0];
  let at = start + qname.length;
  // Attributes are gathered before any is interpreted, because a declaration may follow what
  // depends on it: the prefix of a:b can be bound by xmlns:a in the same tag.
  const raw = new Map<string, string>();
  for (;;) {
    const rest = /^\s*/.exec(source.slice(at, at + 4096))?.[0].length ?? 0;
    at += rest;
    if (source.startsWith('/>', at) || source.startsWith('>', at)) break;
    if (rest === 0) throw new XmlSyntaxError('attributes need space between them');
    const attr = /^([^\s=/>]+)\s*=\s*("([^"]*)"|'([^']*)')/.exec(source.slice(at, at + 65536));
    if (attr === null) throw new XmlSyntaxError('bad attribute');
    const key = attr[1] ?? '';
    if (raw.has(key)) throw new XmlSyntaxError('repeated attribute');
    raw.set(key, decodeEntities(attr[3] ?? attr[4] ?? ''));
    at += attr[0].length;
  }
  const selfClosing = source.startsWith('/>', at);
  at += selfClosing ? 2 : 1;
  const parent = stack.at(-1)?.scope ?? top;
  // A copy of the parent's bindings, so declarations made here reach the descendants but not the
  // siblings.
  const scope: Scope = { prefixes: new Map(parent.prefixes), lang: parent.lang };
  const attributes = new Map<string, string>();
  for (const [key, value] of raw) {
    if (key === 'xmlns') scope.prefixes.set('', value);
    else if (key.startsWith('xmlns:')) {
      if (value === '') throw new XmlSyntaxError('empty namespace for a prefix');
      scope.prefixes.set(key.slice(6), value);
    } else if (key === 'xml:lang') scope.lang = value;
    else attributes.set(key.includes(':') ? key.slice(key.indexOf(':') + 1) : key, value);
  }
  const colon = qname.indexOf(':');
  const prefix = colon < 0 ? '' : qname.slice(0, colon);
  const ns = scope.prefixes.get(prefix);
  // An unprefixed name may go without a namespace, but a prefix must be bound here or by an
  // ancestor.
  if (ns === undefined && prefix !== '') throw new XmlSyntaxError(`unbound prefix ${prefix}`);
  const element: XmlElement = {
    ns: ns ?? '',
    local: colon < 0 ? qname : qname.slice(colon + 1),
    attributes,
    children: [],
    lang: scope.lang,
  };
  const parentEntry = stack.at(-1);
  if (parentEntry === undefined) setRoot(element);
  else parentEntry.element.children.push(element);
  // A self-closing element is already attached and gets no end tag, so pushing it would make the
  // next end tag mismatch.
  if (!selfClosing) stack.push({ element, scope, qname });
  return at;
}

export function elements(parent: XmlElement): XmlElement[] {
  return parent.children.filter((child): child is XmlElement => typeof child !== 'string');
}

/**
 * Looks at direct children, not deeper, and gives the first match in document order.
 */
export function child(parent: XmlElement, ns: string, local: string): XmlElement | undefined {
  return elements(parent).find((element) => element.ns === ns && element.local === local);
}

/**
 * Joins the text of all descendants in document order, not just the element's own.
 */
export function textOf(element: XmlElement): string {
  return element.children.map((node) => (typeof node === 'string' ? node : textOf(node))).join('');
}

const NEEDS_ESCAPE = /[&<>"\r]/;

export function escapeXml(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return text;
  // The ampersand goes first, or those of the references added after it would be escaped again. A
  // carriage return is written as a reference because XML parsers turn a raw one into a line feed.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\r/g, '&#13;');
}

/**
 * An element written on its own, every namespace declared where it is used, so that it reads the
 * same wherever it is put (a dead property's value, an owner of a lock).
 */
export function writeElement(element: XmlElement, depth = 0): string {
  // Numbering by depth gives nested elements distinct prefixes, n0 around n1; siblings may share
  // one, since each declares it for itself.
  const prefix = `n${String(depth)}`;
  const tag = element.ns === '' ? element.local : `${prefix}:${element.local}`;
  const declaration =
    element.ns === '' ? ' xmlns=""' : ` xmlns:${prefix}="${escapeXml(element.ns)}"`;
  // Repeated on each element, since the parser stored the inherited language on each.
  const lang = element.lang === null ? '' : ` xml:lang="${escapeXml(element.lang)}"`;
  const attributes = [...element.attributes]
    .map(([key, value]) => ` ${key}="${escapeXml(value)}"`)
    .join('');
  const inner = element.children
    .map((node) => (typeof node === 'string' ? escapeXml(node) : writeElement(node, depth + 1)))
    .join('');
  return `<${tag}${declaration}${lang}${attributes}>${inner}</${tag}>`;
}

/** The children of an element written out, as a dead property keeps its value. */
export function writeChildren(element: XmlElement): string {
  // Text is escaped here too, so the result can be passed to propXml, which inserts its inner text
  // unchanged.
  return element.children
    .map((node) => (typeof node === 'string' ? escapeXml(node) : writeElement(node, 1)))
    .join('');
}
