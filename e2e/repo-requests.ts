// What a page asks the demo's repository views for, as the server sees it: every request to a
// repository address, with its partial-navigation headers and whether it was made ahead of a click.
import type { Page } from "@playwright/test";

export interface SeenRequest {
  path: string;
  partial: boolean;
  container: string | null;
  pjaxParameter: string | null;
  /** The "Purpose" header: "prefetch" for an answer fetched before anyone clicked. */
  purpose: string | null;
  /** A load of the whole document rather than a request of the page's own. */
  document: boolean;
}

const REPOSITORY_PATHS = "/sample-team/";

/** Starts recording; the list grows as the page makes requests. */
export function recordRepoRequests(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith(REPOSITORY_PATHS)) return;
    const headers = request.headers();
    seen.push({
      path: url.pathname,
      partial: headers["x-pjax"] === "true",
      container: headers["x-pjax-container"] ?? null,
      pjaxParameter: url.searchParams.get("_pjax"),
      purpose: headers["purpose"] ?? null,
      document: request.isNavigationRequest(),
    });
  });
  return seen;
}

/** The page's request for the partial answer to `path` made ahead of a click. */
export function prefetchOf(page: Page, path: string) {
  return page.waitForRequest(
    (request) => new URL(request.url()).pathname === path && request.headers()["purpose"] === "prefetch",
  );
}
