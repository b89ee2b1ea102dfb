// The check that decides whether HTML fetched from the server may be inserted into the page: the server
// marks each answer that is safe for this very page with the page's nonce in the "X-HTML-Safe" header.

import { metaContent } from "../internal/dom";

/** @meta The page's nonce that fetched markup must carry to be inserted. */
export const NONCE_META = "html-safe-nonce";
/** @header {response} The nonce of a fetched fragment; it must match the page's. */
export const NONCE_HEADER = "X-HTML-Safe";

/** The page's HTML-safe nonce, from its `html-safe-nonce` meta tag. */
export function getDocumentHtmlSafeNonce(document: Document): string {
  const nonce = metaContent(document, NONCE_META);
  if (!nonce) throw new Error("could not find html-safe-nonce on document");
  return nonce;
}

/** Returns the response when it is HTML marked safe with exactly `nonce`; throws otherwise. */
export function verifyResponseHtmlSafeNonce<R extends Response>(nonce: string, response: R): R {
  const contentType = response.headers.get("Content-Type") ?? "";
  if (!contentType.startsWith("text/html")) {
    throw new Error(`expected response with text/html, but was ${contentType}`);
  }
  // A missing header never matches, not even an empty nonce.
  const marked = response.headers.get(NONCE_HEADER);
  if (!marked || marked !== nonce) throw new Error("response X-HTML-Safe nonce did not match");
  return response;
}
