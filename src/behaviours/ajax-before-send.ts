// The veto hook in front of every request's life: just before a global request is sent, the request
// facility's send hook triggers "ajaxBeforeSend" on the request's context element (on the document when
// it has none), with the request and its settings. Handlers may add request headers; a handler vetoes
// the request by preventing the event's default (or returning false), and the request then ends as
// "canceled" without being sent.
//
// Also bound here, at the document: the timeline header, which tells the server how fresh the page's
// timeline is, on every same-origin request.
import $ from "../toskel/dom-query";
import { BEFORE_SEND_EVENT } from "../platform/ajax";
import { isSameOrigin } from "../internal/url";

/** @hook The timeline's marker, whose last-modified time goes with every background request. */
const TIMELINE_MARKER = ".js-timeline-marker";
/** @hook {attribute} On the timeline marker: the newest time the page shows. */
const LAST_MODIFIED_ATTRIBUTE = "data-last-modified";
/** @header {request} The timeline marker's last-modified time, on background requests of a page with a timeline. */
const TIMELINE_HEADER = "X-Timeline-Last-Modified";

$.ajaxSettings.beforeSend = function (request, settings) {
  if (settings.global === false) return;
  const event = $.trigger(settings.context ?? document, BEFORE_SEND_EVENT, [request, settings]);
  if (event.isDefaultPrevented()) return false;
};

// A marker without the attribute has no time to tell, so the header is left out rather than sent empty.
$.on(document, BEFORE_SEND_EVENT, (_event, request) => {
  if (!isSameOrigin(request.url, document.baseURI, window.location.origin)) return;
  const lastModified = document.querySelector(TIMELINE_MARKER)?.getAttribute(LAST_MODIFIED_ATTRIBUTE);
  if (lastModified != null) request.setRequestHeader(TIMELINE_HEADER, lastModified);
});
