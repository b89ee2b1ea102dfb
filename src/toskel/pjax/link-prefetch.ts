// Answers the server expects to be asked for next: each `link[rel=pjax-prefetch]` that enters the page
// has its partial answer requested at once, marked as a prefetch so the server can tell it from a
// visit. A navigation to the same address in the same container then takes the request, finished or
// not, instead of asking again. The observer is registered when the module first runs.
import { raiseLater } from "../../internal/errors";
import { fetch } from "../pjax";
import { observe } from "../observe";
import { PREFETCH_LINK_SELECTOR, setPrefetchResponse } from "./prefetch";

/** @header {request} "prefetch" or "prefetch-viewed" on requests made ahead of need. */
const PURPOSE_HEADER = "Purpose";
const PURPOSE = "prefetch";

observe<HTMLLinkElement>(PREFETCH_LINK_SELECTOR, (link) => {
  try {
    setPrefetchResponse(link, fetch(link, { headers: { [PURPOSE_HEADER]: PURPOSE } }));
  } catch (error) {
    // A link outside every container is a markup fault worth reporting, but it must not stop the
    // observer's pass over the other new elements.
    raiseLater(error);
  }
});
