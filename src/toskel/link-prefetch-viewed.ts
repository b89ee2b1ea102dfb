// When the server asks for it with `link[rel=prefetch-viewed]`, the page tells it that it was actually
// viewed (an answer prepared ahead of a visit cannot know): a HEAD request for the page's own address,
// marked by its "Purpose" header. Its answer is not read and its failure is ignored. The observer is
// registered when the module first runs.
import { observe } from "./observe";

/** @link Addresses fetched once the page has been seen. */
const VIEWED_LINK_SELECTOR = "link[rel=prefetch-viewed]";
/** @header {request} "prefetch" or "prefetch-viewed" on requests made ahead of need. */
const PURPOSE_HEADER = "Purpose";
const PURPOSE = "prefetch-viewed";

observe(VIEWED_LINK_SELECTOR, () => {
  window
    .fetch(window.location.href, {
      method: "HEAD",
      credentials: "same-origin",
      headers: { [PURPOSE_HEADER]: PURPOSE },
    })
    .catch(() => {});
});
