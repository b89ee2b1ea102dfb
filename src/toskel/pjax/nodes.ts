// Node tests that hold for nodes of any document, whichever page object's classes made them (parsed
// answers may belong to another document than the one running this code).

const ELEMENT_NODE = 1;
const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";

export function isElement(node: Node): node is Element {
  return node.nodeType === ELEMENT_NODE;
}

/** An HTML element of the given local name (an SVG <title> or <script> is not one). */
export function isHTMLElement<K extends keyof HTMLElementTagNameMap>(
  node: Node,
  localName: K,
): node is HTMLElementTagNameMap[K] {
  return isElement(node) && node.localName === localName && node.namespaceURI === HTML_NAMESPACE;
}
