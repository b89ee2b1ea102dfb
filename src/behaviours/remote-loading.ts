// The "loading" class of a remote element while its own request runs. Events bubbling up from nested
// remote elements leave their ancestors' class alone, and a send that a handler prevented adds nothing.
import $ from "../toskel/dom-query";

const REMOTE_ELEMENT = "[data-remote]";
const LOADING_CLASS = "loading";

$.on(document, "ajaxSend", REMOTE_ELEMENT, function (event) {
  if (event.target === this && !event.isDefaultPrevented()) this.classList.add(LOADING_CLASS);
});

$.on(document, "ajaxComplete", REMOTE_ELEMENT, function (event) {
  if (event.target === this) this.classList.remove(LOADING_CLASS);
});
