// Paginated result blocks: a `.js-ajax-pagination` block (the "more" control at the end of a list)
// loads the next page in the background and is replaced by it, so the list grows in place. The answer
// is parsed inertly and its scripts are dropped. Only HTML takes the block's place: any other answer
// (JSON, plain text: a server fault) leaves the block where it is, shows the generic error message and
// is raised for the error reports.
import $ from "../toskel/dom-query";
import parseHTML from "../toskel/parse-html";
import { SUCCESS_EVENT, type AjaxRequest } from "../platform/ajax";
import type { LibraryEvent } from "../platform/events";
import { showErrorMessage } from "../internal/error-message";
import { raiseLater } from "../internal/errors";

/** @hook A "more" block replaced by the next page it loads. */
const PAGINATION = ".js-ajax-pagination";
const CONTENT_TYPE_HEADER = "Content-Type";
const HTML_TYPE = "text/html";

/** The answer's media type, without parameters, in lower case; empty when it names none. */
function mediaType(request: AjaxRequest): string {
  const [type = ""] = (request.getResponseHeader(CONTENT_TYPE_HEADER) ?? "").split(";");
  return type.trim().toLowerCase();
}

$.on(document, SUCCESS_EVENT, PAGINATION, function (_event: LibraryEvent, request: AjaxRequest) {
  const type = mediaType(request);
  if (type !== HTML_TYPE) {
    showErrorMessage(document);
    raiseLater(new Error(`paginated block expected a text/html answer, but was ${type || "untyped"}`));
    return;
  }
  const page = parseHTML(document, request.responseText);
  for (const script of page.querySelectorAll("script")) script.remove();
  this.replaceWith(page);
});
