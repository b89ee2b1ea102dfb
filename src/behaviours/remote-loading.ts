// The "loading" class of a remote element while its own request runs. Events bubbling up from nested
// remote elements leave their ancestors' class alone, and a send that a handler prevented adds nothing.
import { COMPLETE_EVENT, SEND_EVENT } from "../platform/ajax";
import $ from "../toskel/dom-query";

/** @hook Links, buttons and forms sent in the background. */
const REMOTE_ELEMENT = "[data-remote]";
/** @hook {state class} On a remote element while its request runs. */
const LOADING_CLASS = "loading";

$.on(document, SEND_EVENT, REMOTE_ELEMENT, function (event) {
  if (event.target === this && !event.isDefaultPrevented()) this.classList.add(LOADING_CLASS);
});

$.on(document, COMPLETE_EVENT, REMOTE_ELEMENT, function (event) {
  if (event.target === this) this.classList.remove(LOADING_CLASS);
});
