// Generic failure handling for remote elements. Every failed request of a `[data-remote]` element (but
// an abort or a veto) is reported with what the element asked for, and the page's generic error message
// is shown unless the feature that made the request handles its own failures: such a feature prevents
// the default of "ajaxError", which this block checks one timer tick later, once handlers bound
// anywhere have run. An answer that is a whole HTML page (the server's error page) always shows the
// message, and no other handler sees that failure: the features cannot make sense of such an answer.
// The message goes away as the next remote request starts, or when the user dismisses it.
import $ from "../toskel/dom-query";
import inspect from "../toskel/inspect";
import { reportError } from "../toskel/tressly";
import { ERROR_EVENT, SEND_EVENT } from "../platform/ajax";
import { hideErrorMessage, showErrorMessage } from "../internal/error-message";
import { raiseLater } from "../internal/errors";
import { resolveURL } from "../internal/url";

/** @hook Links, buttons and forms sent in the background. */
const REMOTE_ELEMENT = "[data-remote]";
/** @hook {attribute} The type of answer a background request expects. */
const DATA_TYPE_ATTRIBUTE = "data-type";
/** @hook Hides the page's request error message. */
const DISMISS_BUTTON = ".js-ajax-error-dismiss";
const CLICK_EVENT = "click";
/** Failures that are not failures of the server: the request was stopped or vetoed on the page. */
const SILENT_FAILURES: readonly string[] = ["abort", "canceled"];
/** What a whole page of markup, rather than a fragment or data, contains. */
const WHOLE_PAGE_MARK = "<html";
const DEFAULT_METHOD = "GET";
const UNKNOWN_DATA_TYPE = "intelligent guess";

class DataRemoteError extends Error {
  override name = "DataRemoteError";
}

/** What the remote element asked for, in the order the report lists it. */
interface DataRemoteContext {
  target: string;
  method: string;
  url: string;
  dataType: string;
}

/** The element's classes as a selector, in text order: ".a.b" for class="b a". */
function classSelector(element: Element): string {
  return `.${(element.getAttribute("class") ?? "").split(" ").sort().join(".")}`;
}

/** The element's link address, else its form action, else the page's address. */
function addressOf(element: Element): string {
  const address =
    element.getAttribute("href") ?? (element.localName === "form" ? element.getAttribute("action") : null);
  if (address === null) return window.location.href;
  return resolveURL(address, element.baseURI)?.href ?? address;
}

function contextOf(element: Element): DataRemoteContext {
  return {
    target: inspect(element),
    method: element.getAttribute("method") ?? DEFAULT_METHOD,
    url: addressOf(element),
    dataType: element.getAttribute(DATA_TYPE_ATTRIBUTE) ?? UNKNOWN_DATA_TYPE,
  };
}

/**
 * Raises the error as an uncaught one, to the page's error handling and its reports, without breaking
 * the request's own flow: its "ajaxComplete" still has to run.
 */
function raiseUncaught(error: Error): void {
  if (typeof window.reportError === "function") window.reportError(error);
  else raiseLater(error);
}

$.on(document, ERROR_EVENT, REMOTE_ELEMENT, function (event, request, _settings, errorText) {
  if (event.target !== this || SILENT_FAILURES.includes(errorText)) return;
  const error = new DataRemoteError(`${errorText} (${request.status}) from ${classSelector(this)}`);
  reportError(error, { dataRemote: contextOf(this) });

  if (request.responseText.includes(WHOLE_PAGE_MARK)) {
    showErrorMessage(document);
    event.stopImmediatePropagation();
    raiseUncaught(error);
    return;
  }
  setTimeout(() => {
    if (event.isDefaultPrevented()) return;
    showErrorMessage(document);
    throw error;
  }, 0);
});

$.on(document, SEND_EVENT, REMOTE_ELEMENT, () => hideErrorMessage(document));

$.on(document, CLICK_EVENT, DISMISS_BUTTON, (event) => {
  event.preventDefault();
  event.stopPropagation();
  hideErrorMessage(document);
});
