// What a state-changing post without the visitor's token gets: a page of the layout that says what
// happened and leads back to the page the form was on, or, for a request made by a page script, a
// short JSON answer that the page's general error handling deals with.

import { html } from "hono/html";
import { renderPage } from "../layout.js";
import { isBackgroundRequest } from "../session.js";

/** What a post without the visitor's anti-forgery token is told. */
export const EXPIRED_FORM = "The form has expired; reload the page and try again.";

/**
 * @param {import("../routes.js").DemoContext} c
 * @param {string} back a path on this site: the page the form was on, as far as the post says
 */
export function expiredForm(c, back) {
  if (isBackgroundRequest(c)) return c.json({ error: EXPIRED_FORM }, 403);
  return renderPage(c, {
    title: "Form expired",
    status: 403,
    returnTo: back,
    content: html`<h1>Form expired</h1>
      <p>${EXPIRED_FORM}</p>
      <p class="note">
        It did not carry this browser's current token: its page was served before you signed in or out (in
        another tab, say) or before the server restarted, or it came from another site.
      </p>
      <p><a href="${back}">Back to the page</a></p>`,
  });
}
