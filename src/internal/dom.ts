// Node tests and page-setting reads shared by modules. The tests use node types and names, not the
// page object's classes, so they hold for nodes of any document (a parsed answer, another window).

const ELEMENT_NODE = 1;
const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";

export function isElement(node: unknown): node is Element {
  return (node as Node | null | undefined)?.nodeType === ELEMENT_NODE;
}

/** An HTML element of the given local name (an SVG <title> or <script> is not one). */
export function isHTMLElement<K extends keyof HTMLElementTagNameMap>(
  node: unknown,
  localName: K,
): node is HTMLElementTagNameMap[K] {
  return isElement(node) && node.localName === localName && node.namespaceURI === HTML_NAMESPACE;
}

/** The content of the document's `meta` element with the given name, or undefined without one. */
export function metaContent(document: Pick<Document, "querySelector">, name: string): string | undefined {
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
}
