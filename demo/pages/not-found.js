// The answer for any address the demo has no page at.

import { html } from "hono/html";
import { renderPage } from "../layout.js";

/** @type {import("../routes.js").Handler} */
export function notFound(c) {
  return renderPage(c, {
    title: "Page not found",
    status: 404,
    content: html`<h1>Page not found</h1>
      <p>Nothing lives at <code>${c.req.path}</code>. <a href="/">Back to the demo pages</a>.</p>`,
  });
}
