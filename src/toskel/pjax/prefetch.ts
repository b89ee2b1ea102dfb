// Answers requested ahead of a click: each `link[rel=pjax-prefetch]` element that the server announced
// keeps the request started for its address, until a navigation to that address inside the link's
// container takes it. Keyed weakly, so a request goes with its link when the link leaves the page.
import type { AjaxRequest } from "../../platform/ajax";

/** @link The next page's address, fetched before it is asked for. */
export const PREFETCH_LINK_SELECTOR = "link[rel=pjax-prefetch]";

/** What a prefetched answer is matched against: the navigation's address. */
export interface PrefetchQuery {
  url?: string;
}

const requests = new WeakMap<Element, AjaxRequest>();

/** Keeps the request started for a prefetch link. */
export function setPrefetchResponse(link: Element, request: AjaxRequest): void {
  requests.set(link, request);
}

/**
 * The prefetched request for a navigation: that of the first prefetch link inside the container whose
 * resolved address is exactly the navigation's address. The link leaves the document and the table,
 * so a request serves one navigation only.
 */
export function popPrefetchResponseForRequest(
  container: Element,
  options: PrefetchQuery,
): AjaxRequest | undefined {
  if (options.url === undefined) return undefined;
  for (const link of container.querySelectorAll<HTMLLinkElement>(PREFETCH_LINK_SELECTOR)) {
    const request = requests.get(link);
    if (link.href !== options.url || !request) continue;
    requests.delete(link);
    link.remove();
    return request;
  }
  return undefined;
}
