// The page's generic error message for background requests: the element with id "ajax-error-message",
// which the page supplies with its text and a dismiss button. Showing it reveals it with the library's
// default animation and marks it "visible"; the next remote request, or the dismiss button, hides it.
import $ from "../toskel/dom-query";

/** @hook {id} The page's message for failed background requests. */
export const ERROR_MESSAGE_ID = "ajax-error-message";
/** @hook {state class} On the error message while it shows. */
const VISIBLE_CLASS = "visible";

/** Shows the generic error message of the document, when it has one. */
export function showErrorMessage(document: Document): void {
  const message = document.getElementById(ERROR_MESSAGE_ID);
  if (!message) return;
  $.reveal(message);
  message.classList.add(VISIBLE_CLASS);
}

/** Hides the generic error message of the document, when it has one. */
export function hideErrorMessage(document: Document): void {
  const message = document.getElementById(ERROR_MESSAGE_ID);
  if (!message) return;
  $.hide(message);
  message.classList.remove(VISIBLE_CLASS);
}
