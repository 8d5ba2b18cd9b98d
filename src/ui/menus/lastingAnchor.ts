/** What a popup can hang from without being an element of the page. */
export interface VirtualAnchor {
  readonly nodeType: Node['ELEMENT_NODE'];
  getBoundingClientRect: () => DOMRect;
}

/**
 * Where `element` stands, followed while it is on the page and kept once it has gone: a popup
 * opened from an entry of a closing menu stays where that entry was.
 */
export function lastingAnchor(element: Element): VirtualAnchor {
  let last = element.getBoundingClientRect();
  return {
    nodeType: Node.ELEMENT_NODE,
    getBoundingClientRect: () => {
      if (element.isConnected) last = element.getBoundingClientRect();
      return last;
    },
  };
}
