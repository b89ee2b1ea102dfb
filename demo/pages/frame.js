// A page that shows another demo page inside a frame, so the site bundle's framing check can be seen.

import { html } from "hono/html";
import { helloWorld } from "../data/hello-world.js";
import { renderPage } from "../layout.js";
import { get } from "../routes.js";
import { FRAME_PAGE_PATH, blobPath } from "./paths.js";

const FRAMED_PATH = blobPath(helloWorld, "src/greet.ts");

/** @type {import("../routes.js").Handler} */
function framePage(c) {
  return renderPage(c, {
    title: "Framed page",
    content: html`<h1>Framed page</h1>
      <p>
        The frame below shows <a href="${FRAMED_PATH}">${FRAMED_PATH}</a>. Pages of this site refuse to be
        framed: the framed page warns and then takes over this window.
      </p>
      <iframe class="demo-frame" src="${FRAMED_PATH}" title="A demo page in a frame"></iframe>`,
  });
}

export const routes = [get(FRAME_PAGE_PATH, framePage)];
