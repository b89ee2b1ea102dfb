// The request side of partial navigation: how the server is told that a request wants a partial answer
// (two headers and a query parameter naming the container), and how it tells which page layout the
// answer belongs to.
import { ajax, type AjaxRequest } from "../../platform/ajax";
import inspect from "../../toskel/inspect";
import { forMessage, ownOriginAddress } from "./addresses";
import { containerSelector, CONTAINER_ATTRIBUTE } from "./options";

/** @header {request} Marks a partial navigation request. */
const PJAX_HEADER = "X-PJAX";
/** @header {request} The container a partial navigation fills. */
const CONTAINER_HEADER = "X-PJAX-Container";
/** @header {request, response} The layout version; an answer of another version loads the page whole. */
const VERSION_HEADER = "X-PJAX-Version";
/** The query parameter naming the container, which keeps partial answers apart in caches. @hook {query parameter} */
export const PJAX_PARAMETER = "_pjax";
const VERSION_META_SELECTOR = 'meta[http-equiv="X-PJAX-VERSION" i]';

/** The headers of a partial request for the container with the selector. */
export function partialHeaders(selector: string): Record<string, string> {
  return { [PJAX_HEADER]: "true", [CONTAINER_HEADER]: selector };
}

/**
 * Whether the answer belongs to another version of the page layout than the document: only when both
 * name one and they differ.
 */
export function isOtherVersion(document: Document, response: AjaxRequest): boolean {
  const version = document.querySelector(VERSION_META_SELECTOR)?.getAttribute("content");
  const answerVersion = response.getResponseHeader(VERSION_HEADER);
  return Boolean(version && answerVersion && version !== answerVersion);
}

/**
 * Requests the partial answer for a link's address without navigating (a prefetch). The container is
 * the link's nearest element with `data-pjax-container`; the caller's headers win over the partial
 * ones. Throws when the link has no container, or an address that no navigation could show (not an
 * http(s) address of the page's origin); nothing is sent then.
 */
export function fetchPartial(
  link: HTMLAnchorElement | HTMLLinkElement,
  options: { headers?: Record<string, string> } = {},
): AjaxRequest {
  const container = link.closest(`[${CONTAINER_ATTRIBUTE}]`);
  if (!container) throw new Error(`no pjax container for ${inspect(link)}`);
  const page = link.ownerDocument.location;
  if (!ownOriginAddress(link.href, page.href, page.origin))
    throw new Error(
      `pjax prefetch url must be an http(s) address on this page's origin, not ${forMessage(link.href)}`,
    );
  const selector = containerSelector(container);
  return ajax({
    url: link.href,
    type: "GET",
    data: { [PJAX_PARAMETER]: selector },
    dataType: "html",
    headers: { ...partialHeaders(selector), ...options.headers },
  });
}
