// Parts of a page the server leaves out and the page fills in: a sidebar's participants loaded after
// the page, a build status the server is still preparing (answered 202 a few times before the result),
// and a long timeline whose middle is shown on demand, or at once when the address points into it.
// Every part is marked with the visitor's HTML-safe nonce, as every fetched fragment is.

import { html } from "hono/html";
import { renderPage } from "../layout.js";
import { get } from "../routes.js";
import { markedHTML } from "../session.js";
import { INCLUDED_PATH } from "./paths.js";

const PARTICIPANTS_PATH = `${INCLUDED_PATH}/participants`;
const BUILD_STATUS_PATH = `${INCLUDED_PATH}/build-status`;
const TIMELINE_PATH = `${INCLUDED_PATH}/timeline`;

/** How many times a build answers "not ready yet" before its result. */
const PENDING_ANSWERS = 3;
/** Builds still counted; the oldest are forgotten beyond this. */
const BUILDS_KEPT = 1000;
/** Comment ids of the timeline: the first and last few are in the page, the middle is left out. */
const FIRST_COMMENT = 1001;
const COMMENT_COUNT = 30;
const SHOWN_AT_EACH_END = 3;
/** The comment in the hidden middle that the page's fragment link points at. */
const LINKED_COMMENT = 1015;

const PARTICIPANTS = ["octavia", "marguerite", "tobias", "ines"];

/** @type {Map<string, number>} build id to the answers given so far */
const builds = new Map();
let nextBuild = 1;

/** @param {number} id */
const commentId = (id) => `issuecomment-${id}`;

/** @param {number} id */
function comment(id) {
  return html`<div class="js-details-container included-comment">
    <div class="included-comment-header">Comment ${id - FIRST_COMMENT + 1}</div>
    <div class="included-comment-body" id="${commentId(id)}">
      The text of comment ${id - FIRST_COMMENT + 1} of ${COMMENT_COUNT}.
    </div>
  </div>`;
}

/** @param {number} from @param {number} to */
function comments(from, to) {
  const ids = [];
  for (let id = from; id < to; id += 1) ids.push(id);
  return ids.map(comment);
}

/**
 * A fragment answer, marked with the visitor's nonce.
 * @param {import("../routes.js").DemoContext} c
 * @param {unknown} body
 */
function fragment(c, body) {
  return markedHTML(c, html`${body}`);
}

/** @param {import("../routes.js").DemoContext} c */
function includedPage(c) {
  const build = String(nextBuild++);
  builds.set(build, 0);
  if (builds.size > BUILDS_KEPT) builds.delete(builds.keys().next().value ?? "");
  const firstHidden = FIRST_COMMENT + SHOWN_AT_EACH_END;
  const lastHidden = FIRST_COMMENT + COMMENT_COUNT - SHOWN_AT_EACH_END;
  return renderPage(c, {
    title: "Included fragments",
    styles: ["included"],
    content: html`<h1>Included fragments</h1>
      <div class="included-layout">
        <section aria-labelledby="timeline" class="included-timeline">
          <h2 id="timeline">Timeline</h2>
          <p>
            The first and last comments are in the page; the ${lastHidden - firstHidden} between them load
            when you ask.
            <a id="linked-comment" href="${INCLUDED_PATH}?linked=1#${commentId(LINKED_COMMENT)}"
              >A link to comment ${LINKED_COMMENT - FIRST_COMMENT + 1}</a
            >
            opens this page with them loaded and that comment opened.
          </p>
          ${comments(FIRST_COMMENT, firstHidden)}
          <include-fragment
            class="js-timeline-progressive-disclosure-container included-disclosure"
            data-fragment-url="${TIMELINE_PATH}"
          >
            <button
              type="button"
              class="js-timeline-progressive-disclosure-button"
              data-url="${TIMELINE_PATH}"
            >
              Load ${lastHidden - firstHidden} more comments
            </button>
            <span class="included-loading">Loading…</span>
          </include-fragment>
          ${comments(lastHidden, FIRST_COMMENT + COMMENT_COUNT)}
        </section>
        <aside class="included-sidebar" aria-label="Sidebar">
          <h2>Participants</h2>
          <include-fragment src="${PARTICIPANTS_PATH}">
            <p class="included-placeholder">Loading participants…</p>
          </include-fragment>
          <h2>Build</h2>
          <poll-include-fragment src="${BUILD_STATUS_PATH}?build=${build}">
            <p class="included-placeholder" id="build-pending">Build running…</p>
          </poll-include-fragment>
        </aside>
      </div>`,
  });
}

/** @param {import("../routes.js").DemoContext} c */
function participants(c) {
  return fragment(
    c,
    html`<ul class="included-participants" id="participants">
      ${PARTICIPANTS.map((name) => html`<li>${name}</li>`)}
    </ul>`,
  );
}

/** @param {import("../routes.js").DemoContext} c */
function buildStatus(c) {
  const build = c.req.query("build") ?? "";
  const answered = builds.get(build);
  if (answered === undefined) return c.text("unknown build", 404);
  if (answered < PENDING_ANSWERS) {
    builds.set(build, answered + 1);
    return c.body(null, 202);
  }
  builds.delete(build);
  return fragment(
    c,
    html`<p class="included-build-passed" id="build-result">Build passed: all checks green.</p>`,
  );
}

/** @param {import("../routes.js").DemoContext} c */
function hiddenTimeline(c) {
  const firstHidden = FIRST_COMMENT + SHOWN_AT_EACH_END;
  const lastHidden = FIRST_COMMENT + COMMENT_COUNT - SHOWN_AT_EACH_END;
  return fragment(c, comments(firstHidden, lastHidden));
}

export const routes = [
  get(INCLUDED_PATH, includedPage),
  get(PARTICIPANTS_PATH, participants),
  get(BUILD_STATUS_PATH, buildStatus),
  get(TIMELINE_PATH, hiddenTimeline),
];
