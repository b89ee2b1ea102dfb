// Paginated result blocks: a `.js-ajax-pagination` block (the "more" control at the end of a list)
// loads the next page in the background and is replaced by it, so the list grows in place. The answer
// is parsed inertly and its scripts are dropped.
import $ from "../toskel/dom-query";
import parseHTML from "../toskel/parse-html";
import { SUCCESS_EVENT, type AjaxRequest } from "../platform/ajax";
import type { LibraryEvent } from "../platform/events";

const PAGINATION = ".js-ajax-pagination";

$.on(document, SUCCESS_EVENT, PAGINATION, function (_event: LibraryEvent, request: AjaxRequest) {
  const page = parseHTML(document, request.responseText);
  for (const script of page.querySelectorAll("script")) script.remove();
  this.replaceWith(page);
});
