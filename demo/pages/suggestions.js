// Suggestions while writing a comment: "@" suggests people and teams, "#" issues, ":" emoji, in a pop-up
// beside the caret. The pop-up's data is one block of markup, asked for once per page from its own
// address and rendered here with every value escaped (one person's name holds markup, shown as text).

import { html } from "hono/html";
import { renderPage } from "../layout.js";
import { get } from "../routes.js";
import { SUGGESTIONS_DATA_PATH, SUGGESTIONS_PATH } from "./paths.js";

/** People in the order the pop-up lists them for a bare "@". */
const PEOPLE = [
  { login: "mona", name: "Mona Lisowski" },
  { login: "monty", name: "Monty Ferreira" },
  { login: "ada", name: "Ada Okafor" },
  { login: "grace", name: "Grace Lindqvist" },
  { login: "linus", name: "Linus Aberg" },
  { login: "markup", name: "<b>Not bold</b>" },
];
const TEAMS = [
  { login: "toskel/core", name: "Core team" },
  { login: "toskel/docs", name: "Documentation team" },
];
const ISSUES = [
  { number: 12, title: "Caret drifts in wrapped lines" },
  { number: 112, title: "Pop-up hides behind the toolbar" },
  { number: 7, title: "Escape should close the pop-up (see 12)" },
  { number: 120, title: "Suggestions for teams" },
  { number: 31, title: "Emoji names with underscores" },
];
/** In name order: a bare ":" lists the first five. */
const EMOJI = [
  { name: "heart", raw: "\u2764\ufe0f", words: "heart love" },
  { name: "rocket", raw: "\u{1f680}", words: "rocket ship launch" },
  { name: "smile", raw: "\u{1f604}", words: "smile happy joy" },
  { name: "smiley_cat", raw: "\u{1f63a}", words: "smiley_cat happy cat" },
  { name: "tada", raw: "\u{1f389}", words: "tada party hooray" },
  { name: "thumbsup", raw: "\u{1f44d}", words: "thumbsup yes approve" },
];

/** @type {import("../routes.js").Handler} */
function suggestionData(c) {
  return c.html(
    html`<ul class="suggestions mention-suggestions">
        ${[...PEOPLE, ...TEAMS].map(
          ({ login, name }) =>
            html`<li class="js-navigation-item" data-value="${login}" data-text="${login} ${name}">
              <strong>${login}</strong> <small>${name}</small>
            </li>`,
        )}
      </ul>
      <ul class="suggestions hashed-suggestions">
        ${ISSUES.map(
          ({ number, title }) =>
            html`<li class="js-navigation-item" data-value="${number}" data-text="${number} ${title}">
              <strong>#${number}</strong> <small>${title}</small>
            </li>`,
        )}
      </ul>
      <ul class="suggestions emoji-suggestions">
        ${EMOJI.map(
          ({ name, raw, words }) =>
            html`<li
              class="js-navigation-item"
              data-value=":${name}:"
              data-raw-value="${raw}"
              data-emoji-name="${name}"
              data-text="${words}"
            >
              ${raw} ${name}
            </li>`,
        )}
      </ul>`,
  );
}

/** The suggestions pop-up beside a field, filled from this page's data. */
export const suggestionsPopup = html`<div
  class="js-suggester js-navigation-container suggester"
  data-url="${SUGGESTIONS_DATA_PATH}"
  role="listbox"
  aria-label="Suggestions"
></div>`;

/** @type {import("../routes.js").Handler} */
function suggestionsPage(c) {
  return renderPage(c, {
    title: "Suggestions",
    styles: ["suggester"],
    content: html`<div class="suggester-page">
      <h1>Suggestions</h1>
      <p>
        Write a comment: <kbd>@</kbd> suggests people and teams, <kbd>#</kbd> issues and <kbd>:</kbd> emoji.
        The arrows move through the suggestions, <kbd>Enter</kbd> or <kbd>Tab</kbd> inserts one, and
        <kbd>Esc</kbd> closes them. Inside <code>\`code\`</code> nothing is suggested.
      </p>
      <form class="suggester-form" action="${SUGGESTIONS_PATH}" method="get">
        <label for="comment-field">Comment</label>
        <div class="js-suggester-container suggester-container">
          <textarea
            id="comment-field"
            class="js-suggester-field suggester-field"
            name="comment"
            rows="6"
            placeholder="Thanks @mo… see #12 :tada:"
          ></textarea>
          ${suggestionsPopup}
        </div>
      </form>
    </div>`,
  });
}

export const routes = [get(SUGGESTIONS_PATH, suggestionsPage), get(SUGGESTIONS_DATA_PATH, suggestionData)];
