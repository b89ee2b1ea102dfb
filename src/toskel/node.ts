const DOCUMENT_NODE = 9;

/** Anything that can name a document: a node (the document itself included) or a page object. */
export type DocumentHolder = Node | Window;

/** The document itself, a node's owner document, or a page object's document; else nothing. */
export function getDocument(target: DocumentHolder | null | undefined): Document | undefined {
  if (!target) return undefined;
  if ("nodeType" in target && target.nodeType === DOCUMENT_NODE) return target as Document;
  if ("ownerDocument" in target && target.ownerDocument) return target.ownerDocument;
  if ("document" in target && target.document) return target.document;
  return undefined;
}

/** The page object showing the document of the node; nothing for a document that no page shows. */
export function getWindow(target: DocumentHolder | null | undefined): Window | undefined {
  return getDocument(target)?.defaultView ?? undefined;
}
