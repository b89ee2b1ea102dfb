// State-changing forms as pages render them. Each carries the visitor's anti-forgery token, the page's
// form nonce (without which the behaviour layer takes a posting form out of the page) and the address
// to come back to. The server's side of the same forms is `post` in routes.js.

import { html } from "hono/html";
import { pageAddress, parseReturnPath } from "./addresses.js";
import { pageSettings } from "./page-settings.js";
import { authenticityToken } from "./session.js";

/** The hidden anti-forgery field, checked by the server. */
export const AUTHENTICITY_FIELD = "authenticity_token";
/** The hidden field naming the page to come back to after a whole-page post. */
export const RETURN_FIELD = "return_to";
/** Marks return fields for the layout's page script, which keeps them on the address shown. */
const RETURN_FIELD_CLASS = "js-return-to";

/**
 * @typedef {object} StateFormOptions
 * @property {string} action
 * @property {unknown} content the form's own controls
 * @property {string} [id]
 * @property {string} [className]
 * @property {boolean} [remote] sent in the background by the behaviour layer, answered with JSON
 * @property {string} [returnTo] where to come back to; the address of the page being answered unless given
 * @property {boolean} [withoutNonce] leaves the form nonce out, only to show what the page does then
 */

/**
 * @param {import("./routes.js").DemoContext} c
 * @param {StateFormOptions} form
 */
export function stateForm(
  c,
  { action, content, id, className, remote = false, returnTo = pageAddress(c), withoutNonce = false },
) {
  return html`<form
    ${id === undefined ? "" : html`id="${id}"`}
    ${className === undefined ? "" : html`class="${className}"`}
    method="post"
    action="${action}"
    ${remote ? html`data-remote data-type="json"` : ""}
    ${withoutNonce ? "" : html`data-form-nonce="${pageSettings(c).formNonce}"`}
  >
    <input type="hidden" name="${AUTHENTICITY_FIELD}" value="${authenticityToken(c)}" />
    <input type="hidden" class="${RETURN_FIELD_CLASS}" name="${RETURN_FIELD}" value="${returnTo}" />
    ${content}
  </form>`;
}

/**
 * The page a posted form came from, as a path on this site.
 * @param {import("./routes.js").DemoContext} c
 * @param {import("./routes.js").PostedForm} form
 */
export function returnPathOf(c, form) {
  return parseReturnPath(c, form[RETURN_FIELD]);
}

/**
 * Sends the visitor back to the page a whole-page post came from.
 * @param {import("./routes.js").DemoContext} c
 * @param {import("./routes.js").PostedForm} form
 */
export function redirectBack(c, form) {
  return c.redirect(returnPathOf(c, form), 303);
}
