// The list of demo pages, and the demo's keyboard shortcuts. Each shortcut is a `data-hotkey` on the
// link or field it acts on: the header's site name and the footer's shortcut link carry theirs on
// every page, the feature links and the practice field only here.

import { html } from "hono/html";
import { BROWSER_ERRORS_PATH, BROWSER_STATS_PATH } from "../config.js";
import { repositories } from "../data/repositories.js";
import { renderPage } from "../layout.js";
import { get } from "../routes.js";
import { dismissibleNotice } from "./notices.js";
import {
  COMMITS_PATH,
  DISCUSSION_PATH,
  ERRORS_PATH,
  EVENTS_PATH,
  FRAGMENTS_PATH,
  FRAME_PAGE_PATH,
  GEOMETRY_PATH,
  INCLUDED_PATH,
  LARGE_FINDER_PATH,
  MILESTONE_PATH,
  REMOTE_FORMS_PATH,
  STATS_PATH,
  SUGGESTIONS_PATH,
  UPLOADS_PATH,
  blobPath,
  repositoryPath,
} from "./paths.js";

/** The repository list is a keyboard navigation list, activated by the page's navigation script. */
const NAVIGATION_LIST = "js-navigation-container js-demo-navigation-list";
const NAVIGATION_ITEM = "js-navigation-item";
const NAVIGATION_OPENER = "js-navigation-open";

/** The field the "s" and "/" shortcuts focus; keys typed into it trigger no shortcut. */
const PRACTICE_FIELD_ID = "shortcut-practice";

/**
 * The keys of a shortcut: a sequence's keys in turn, alternatives with "or".
 * @param {string[][]} alternatives
 */
function keys(alternatives) {
  return alternatives.map(
    (sequence, i) =>
      html`${i > 0 ? " or " : ""}${sequence.map((key, k) => html`${k > 0 ? " then " : ""}<kbd>${key}</kbd>`)}`,
  );
}

function shortcutList() {
  /** @type {[string[][], unknown][]} */
  const shortcuts = [
    [[["g", "h"]], "Go to these demo pages (on every page)"],
    [[["?"]], "Show the keyboard shortcuts (on every page)"],
    [[["g", "e"]], html`Go to the <a href="${EVENTS_PATH}">Events</a> page`],
    [[["g", "f"]], html`Go to the <a href="${FRAGMENTS_PATH}">Fragments</a> page`],
    [[["g", "r"]], html`Go to the <a href="${REMOTE_FORMS_PATH}">Remote forms</a> page`],
    [[["s"], ["/"]], "Focus the practice field below"],
  ];
  return html`<section aria-labelledby="keyboard-shortcuts">
    <h2 id="keyboard-shortcuts">Keyboard shortcuts</h2>
    <p>
      Press a shortcut anywhere outside a text field. For a sequence, press its second key within one and a
      half seconds of the first. Keys typed into a text field, a text area or a select box never trigger a
      shortcut.
    </p>
    <ul class="demo-list">
      ${shortcuts.map(([alternatives, what]) => html`<li>${keys(alternatives)}: ${what}</li>`)}
    </ul>
    <p>
      <label for="${PRACTICE_FIELD_ID}">Practice field:</label>
      <input
        id="${PRACTICE_FIELD_ID}"
        type="text"
        data-hotkey="s,/"
        placeholder="Type g then e: nothing happens"
        size="32"
        autocomplete="off"
      />
    </p>
  </section>`;
}

/** @type {import("../routes.js").Handler} */
function homePage(c) {
  const repos = repositories.map(
    (repo) =>
      html`<li class="${NAVIGATION_ITEM}">
        <a class="${NAVIGATION_OPENER}" href="${repositoryPath(repo)}">${repo.owner}/${repo.name}</a>
        <span class="description">${repo.description}</span>
        <ul class="file-links">
          ${Object.keys(repo.files).map((path) => html`<li><a href="${blobPath(repo, path)}">${path}</a></li>`)}
        </ul>
      </li>`,
  );
  return renderPage(c, {
    title: "Demo pages",
    scripts: ["navigation"],
    styles: ["navigation", "filter"],
    content: html`<h1>Demo pages</h1>
      ${dismissibleNotice(c, "welcome")}
      <section aria-labelledby="repositories">
        <h2 id="repositories">Repositories</h2>
        <p>
          The file and directory views have a file tree whose links load only the file view (partial
          navigation); changing the layout version there makes the next one load a whole page. Back and
          forward put earlier views back at once, a file view fetches the next file of the tree ahead of a
          click, and a switch beside the tree holds answers back so that the loading bar shows. hello-world's
          src/generated/lines.ts is a 5,000-line file.
        </p>
        <p class="navigation-hint">
          Press <kbd>j</kbd> and <kbd>k</kbd> to move through the repositories, <kbd>Enter</kbd> or
          <kbd>o</kbd>
          to open the marked one (with Ctrl, or ⌘ on a Mac, in a background tab).
        </p>
        <div class="js-repo-filter">
          <input
            id="repo-filter"
            class="filter-field js-filterable-field"
            type="search"
            placeholder="Filter repositories"
            aria-label="Filter repositories"
          />
          <ul
            class="demo-list js-repo-list ${NAVIGATION_LIST}"
            aria-label="Repositories"
            data-filterable-for="repo-filter"
            data-filterable-type="substring"
          >
            ${repos}
          </ul>
          <p class="no-results">No repository matches.</p>
        </div>
        <p>
          Press <kbd>t</kbd> on a repository page to find a file;
          <a href="${LARGE_FINDER_PATH}">the file finder over 100,000 generated paths</a>.
        </p>
      </section>
      <section aria-labelledby="features">
        <h2 id="features">Features</h2>
        <ul class="demo-list">
          <li>
            <a href="${FRAME_PAGE_PATH}">Framed page</a>: a page shown in a frame sends the window to itself.
          </li>
          <li>
            <a href="${EVENTS_PATH}" data-hotkey="g e">Events</a>: confirmation before clicks, throttled
            input, and an uncaught error for the error reports.
          </li>
          <li>
            <a href="${FRAGMENTS_PATH}" data-hotkey="g f">Fragments</a>: fetched markup is inserted only when
            the server marked it safe for this page.
          </li>
          <li>
            <a href="${REMOTE_FORMS_PATH}" data-hotkey="g r">Remote forms</a>: forms sent in the background,
            with a star toggle, busy labels, field errors, the general error message, "More" pages, and forms
            removed for lacking the page's nonce.
          </li>
          <li><a href="${GEOMETRY_PATH}">Keeping your place</a>: content inserted above what you read.</li>
          <li>
            <a href="${DISCUSSION_PATH}">A live discussion</a>: write with the formatting toolbar, preview,
            post and edit comments; comments from other tabs appear as they are posted.
          </li>
          <li>
            <a href="${COMMITS_PATH}">Recent commits</a>: times that count themselves up, in your time zone.
          </li>
          <li><a href="${MILESTONE_PATH}">A milestone</a>: its due date chosen on a month calendar.</li>
          <li>
            <a href="${UPLOADS_PATH}">Uploads</a>: drop, paste or choose files and folders; PNG sizes measured
            before sending.
          </li>
          <li><a href="${SUGGESTIONS_PATH}">Suggestions</a>: people, issues and emoji beside the caret.</li>
          <li>
            <a href="${INCLUDED_PATH}">Included fragments</a>: parts of a page loaded after it, polled, or on
            demand.
          </li>
        </ul>
      </section>
      ${shortcutList()}
      <section aria-labelledby="telemetry">
        <h2 id="telemetry">Telemetry received</h2>
        <ul class="demo-list">
          <li><a href="${ERRORS_PATH}">Error reports</a> (<a href="${BROWSER_ERRORS_PATH}">as JSON</a>)</li>
          <li><a href="${STATS_PATH}">Browser stats</a> (<a href="${BROWSER_STATS_PATH}">as JSON</a>)</li>
        </ul>
      </section>`,
  });
}

export const routes = [get("/", homePage)];
