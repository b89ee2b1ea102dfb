// Fragments fetched by the page and inserted only when the server marked the answer safe for it: three
// endpoints answer with markup, marked with the session's current HTML-safe nonce, a wrong one, or none.

import { html } from "hono/html";
import { renderPage } from "../layout.js";
import { randomToken } from "../security.js";
import { currentSession } from "../session.js";

const NONCE_HEADER = "X-HTML-Safe";

/** Each endpoint: what its answer is marked with. */
export const FRAGMENT_ENDPOINTS = [
  { kind: "right-nonce", label: "Right nonce", marking: (session) => session?.htmlSafeNonce },
  { kind: "wrong-nonce", label: "Wrong nonce", marking: () => randomToken() },
  { kind: "no-nonce", label: "No X-HTML-Safe header", marking: () => undefined },
];

const fragmentPath = (kind) => `/demo/fragments/${kind}`;

let served = 0;

export function fragmentsPage(c) {
  return renderPage(c, {
    title: "Fragments",
    scripts: ["fragments"],
    content: html`<h1>Fragments</h1>
      <p>
        Each button fetches a piece of markup and inserts it below. The page inserts it only when the answer's
        <code>${NONCE_HEADER}</code> header carries this page's nonce; the server marks fragments with the
        nonce of the last page it served you.
      </p>
      <div class="demo-controls-row">
        ${FRAGMENT_ENDPOINTS.map(
          ({ kind, label }) =>
            html`<button type="button" class="js-fetch-fragment" data-fragment-url="${fragmentPath(kind)}">
              ${label}
            </button>`,
        )}
        <button type="button" id="clear-fragments">Clear</button>
      </div>
      <p id="fragment-status" class="fragment-status" role="status"></p>
      <div id="fragment-container" class="fragment-container" aria-label="Inserted fragments"></div>`,
  });
}

/** The handler of one endpoint: a small article, marked as the endpoint says. */
export function fragmentEndpoint({ kind, marking }) {
  return (c) => {
    served += 1;
    const nonce = marking(currentSession(c));
    const headers = nonce === undefined ? {} : { [NONCE_HEADER]: nonce };
    return c.html(
      html`<article class="fragment" data-fragment-kind="${kind}">
        <h3>Fragment ${served}</h3>
        <p>Served from <code>${fragmentPath(kind)}</code> at ${new Date().toISOString()}.</p>
      </article>`,
      200,
      headers,
    );
  };
}

export const fragmentRoutes = FRAGMENT_ENDPOINTS.map((endpoint) => ({
  path: fragmentPath(endpoint.kind),
  handler: fragmentEndpoint(endpoint),
}));
