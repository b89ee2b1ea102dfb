// Fragments fetched by the page and inserted only when the server marked the answer safe for it: three
// endpoints answer with markup, marked with the visitor's HTML-safe nonce, a wrong one, or none.

import { html } from "hono/html";
import { renderPage } from "../layout.js";
import { get } from "../routes.js";
import { randomToken } from "../security.js";
import { HTML_SAFE_HEADER, currentHtmlSafeNonce, markedHTML } from "../session.js";
import { FRAGMENTS_PATH } from "./paths.js";

/**
 * @typedef {object} FragmentEndpoint
 * @property {string} kind
 * @property {string} label
 * @property {(c: import("../routes.js").DemoContext) => string | undefined} marking what the endpoint's
 *   answers are marked with
 */

/** @type {readonly FragmentEndpoint[]} */
const FRAGMENT_ENDPOINTS = [
  { kind: "right-nonce", label: "Right nonce", marking: currentHtmlSafeNonce },
  { kind: "wrong-nonce", label: "Wrong nonce", marking: () => randomToken() },
  { kind: "no-nonce", label: "No X-HTML-Safe header", marking: () => undefined },
];

/** @param {string} kind */
const fragmentPath = (kind) => `${FRAGMENTS_PATH}/${kind}`;

let served = 0;

/** @param {import("../routes.js").DemoContext} c */
function fragmentsPage(c) {
  return renderPage(c, {
    title: "Fragments",
    scripts: ["fragments"],
    content: html`<h1>Fragments</h1>
      <p>
        Each button fetches a piece of markup and inserts it below. The page inserts it only when the answer's
        <code>${HTML_SAFE_HEADER}</code> header carries this page's nonce; the server marks fragments with
        your nonce, the one every page it serves you carries, in every tab, until you sign in or out.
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

/**
 * The handler of one endpoint: a small article, marked as the endpoint says.
 * @param {FragmentEndpoint} endpoint
 * @returns {import("../routes.js").Handler}
 */
function fragmentEndpoint({ kind, marking }) {
  return (c) => {
    served += 1;
    return markedHTML(
      c,
      html`<article class="fragment" data-fragment-kind="${kind}">
        <h3>Fragment ${served}</h3>
        <p>Served from <code>${fragmentPath(kind)}</code> at ${new Date().toISOString()}.</p>
      </article>`,
      { nonce: marking(c) },
    );
  };
}

export const routes = [
  get(FRAGMENTS_PATH, fragmentsPage),
  ...FRAGMENT_ENDPOINTS.map((endpoint) => get(fragmentPath(endpoint.kind), fragmentEndpoint(endpoint))),
];
