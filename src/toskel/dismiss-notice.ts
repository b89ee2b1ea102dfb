// Dismissible notices: a `js-dismiss-notice` remote form inside a `js-dismissible-notice` tells the
// server the notice was dismissed, and the notice hides once the server has taken it. A failed request
// leaves the notice where it is and shows the page's error message, so the visitor can try again.
import { ERROR_EVENT, SUCCESS_EVENT } from "../platform/ajax";
import { showErrorMessage } from "../internal/error-message";
import $ from "./dom-query";

/** @hook Dismisses its notice and tells the server. */
const DISMISS = ".js-dismiss-notice";
/** @hook A notice that can be dismissed. */
const NOTICE = ".js-dismissible-notice";
/** @hook {state class} On a dismissed notice. */
const HIDDEN_CLASS = "hidden";
/** Failures of the page, not of the server: the request was stopped or vetoed here. */
const SILENT_FAILURES: readonly string[] = ["abort", "canceled"];

$.on(document, SUCCESS_EVENT, DISMISS, function (event) {
  if (event.target !== this) return;
  this.closest(NOTICE)?.classList.add(HIDDEN_CLASS);
});

// Handled here, so the generic failure handling only reports the failure.
$.on(document, ERROR_EVENT, DISMISS, function (event, _request, _settings, errorText) {
  if (event.target !== this) return;
  event.preventDefault();
  if (!SILENT_FAILURES.includes(errorText)) showErrorMessage(document);
});
