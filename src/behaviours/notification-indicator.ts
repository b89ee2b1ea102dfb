// The header's notification indicator follows what the server publishes on its channel: its label, its
// analytics name and the class of its dot. Members that are not texts are left as they are, so a
// malformed message cannot blank the indicator.
import $ from "../toskel/dom-query";
import { SOCKET_MESSAGE_EVENT } from "../internal/events/live";

/** @hook The header's notification indicator; socket messages set its label and dot. */
const INDICATOR = ".js-notification-indicator";

/** What the server publishes for the indicator. */
interface IndicatorPayload {
  aria_label?: unknown;
  ga_click?: unknown;
  span_class?: unknown;
}

$.on(document, SOCKET_MESSAGE_EVENT, INDICATOR, function (_event, payload) {
  if (typeof payload !== "object" || payload === null) return;
  const { aria_label: label, ga_click: click, span_class: spanClass } = payload as IndicatorPayload;
  if (typeof label === "string") this.setAttribute("aria-label", label);
  if (typeof click === "string") this.setAttribute("data-ga-click", click);
  if (typeof spanClass === "string")
    for (const span of this.children) if (span.localName === "span") span.setAttribute("class", spanClass);
});
