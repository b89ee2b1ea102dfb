// Keeping the reader's place: a long activity feed under a header that sticks to the top of the window.
// Buttons in a bar fixed at the bottom insert an entry at the top of the feed, above what the reader is
// looking at, with or without keeping the reader's place; live updates insert entries while the reader
// works in the reply field or points at an entry. Entries are marked read as they are scrolled into
// view, the links to entries land below the stuck header, and a collapsible note opens with a height
// transition. The browser's own scroll anchoring is switched off here (geometry.css), so that what the
// behaviour layer does is all there is.

import { html } from "hono/html";
import { renderPage } from "../layout.js";
import { get } from "../routes.js";
import { GEOMETRY_PATH } from "./paths.js";

const ENTRY_COUNT = 60;
/** The reply field sits after this many entries. */
const REPLY_AFTER = 20;
const AUTHORS = ["ada", "grace", "linus", "margaret", "ken", "barbara"];
const ACTIONS = [
  "commented on the pull request",
  "pushed two commits",
  "opened an issue",
  "reviewed the changes",
  "closed the issue",
  "added a label",
];

/** @param {number} n */
function entry(n) {
  const author = AUTHORS[n % AUTHORS.length];
  const action = ACTIONS[(n * 7) % ACTIONS.length];
  return html`<li class="geometry-entry is-unread js-geometry-unread" id="entry-${n}">
    <h3>Entry ${n}</h3>
    <p>
      ${author} ${action}. ${n % 3 === 0 ? "The discussion went on for a while before anyone agreed." : ""}
    </p>
  </li>`;
}

/** @type {import("../routes.js").Handler} */
function geometryPage(c) {
  const entries = [];
  for (let n = 1; n <= ENTRY_COUNT; n++) {
    entries.push(entry(n));
    if (n === REPLY_AFTER) {
      entries.push(
        html`<li class="geometry-reply">
          <label for="reply-field">Reply</label>
          <textarea
            id="reply-field"
            rows="3"
            placeholder="Type here while live updates arrive above"
          ></textarea>
        </li>`,
      );
    }
  }
  return renderPage(c, {
    title: "Keeping your place",
    scripts: ["geometry"],
    styles: ["geometry"],
    content: html`<div class="geometry-page">
      <h1>Keeping your place</h1>
      <p>
        New entries arrive at the top of the feed, above whatever you are reading. Scroll down, then use the
        buttons in the bar at the bottom: one keeps the entry at the top of your window where it is, the other
        lets the page jump. Live updates keep the field you type in, or the entry under your pointer, in
        place.
      </p>
      <div class="geometry-note js-geometry-note">
        <button
          type="button"
          class="js-geometry-note-toggle"
          aria-expanded="false"
          aria-controls="geometry-note-body"
        >
          How it works
        </button>
        <div class="geometry-note-body js-transitionable" id="geometry-note-body">
          <p>
            Before the change, the page measures where the anchor (and each of its ancestors) sits on screen.
            After it, the first of them still on the page is scrolled back to that place, through every scroll
            container it is in. Live updates first wait for the page to stop scrolling.
          </p>
          <p>
            The browser's own scroll anchoring is switched off on this page, so that the difference shows.
            Entries turn from unread to read once they have been in view; the links below land just under the
            feed's header, which sticks to the top of the window.
          </p>
        </div>
      </div>
      <p class="geometry-jumps">
        Jump to <a href="#entry-25">entry 25</a> or <a href="#entry-45">entry 45</a>.
      </p>
      <section class="geometry-feed-section" aria-labelledby="feed-heading">
        <div class="geometry-feed-header js-sticky js-sticky-offset-scroll" id="feed-header">
          <h2 id="feed-heading">Activity</h2>
          <span id="read-count" class="geometry-read-count" role="status" aria-live="polite"></span>
        </div>
        <ol class="geometry-feed" id="geometry-feed">
          ${entries}
        </ol>
      </section>
      <div class="geometry-controls" role="region" aria-label="Insert entries">
        <button type="button" id="insert-kept">Insert above, keep my place</button>
        <button type="button" id="insert-plain">Insert above, let it jump</button>
        <label><input type="checkbox" id="live-updates" /> Live updates</label>
        <output id="insert-status" class="geometry-status" for="insert-kept insert-plain"></output>
      </div>
    </div>`,
  });
}

export const routes = [get(GEOMETRY_PATH, geometryPage)];
