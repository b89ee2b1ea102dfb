// Updatable elements refresh themselves when something is published on their channel. Only messages
// addressed to the element itself count, not ones bubbling from channel elements inside it.
import $ from "./dom-query";
import { updateContent } from "./updatable-content";
import { SOCKET_MESSAGE_EVENT } from "../internal/events/live";

/** @hook An element fetched again from its data-url when its channel publishes. */
const UPDATABLE = ".js-updatable-content";

$.on(document, SOCKET_MESSAGE_EVENT, UPDATABLE, function (event) {
  if (event.target === this) void updateContent(this);
});
