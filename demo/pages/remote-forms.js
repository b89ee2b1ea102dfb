// Forms submitted in the background: a star toggler, a slow save with a busy label, a sign-up form
// whose field errors come back as JSON (422), a form whose endpoint fails with a whole error page
// (500), a list that loads its next page in place, and forms rendered without the page's form nonce.
// Every post needs the visitor's token, as every state-changing post of the demo does.

import { html } from "hono/html";
import { plural } from "../format.js";
import { stateForm } from "../forms.js";
import { renderPage } from "../layout.js";
import { get, post } from "../routes.js";
import { currentSession, ensureSession } from "../session.js";
import { REMOTE_FORMS_PATH } from "./paths.js";

const STAR_PATH = `${REMOTE_FORMS_PATH}/star`;
const UNSTAR_PATH = `${REMOTE_FORMS_PATH}/unstar`;
const SAVE_PATH = `${REMOTE_FORMS_PATH}/save`;
const SIGNUP_PATH = `${REMOTE_FORMS_PATH}/signup`;
const FAILING_PATH = `${REMOTE_FORMS_PATH}/failing`;
const ITEMS_PATH = `${REMOTE_FORMS_PATH}/items`;

/** Stars the repository has from everyone but the visitor. */
const OTHER_STARS = 41;
/** Long enough to see the toggler switch before the server has answered. */
const STAR_DELAY_MS = 400;
/** Long enough to see the busy label. */
const SAVE_DELAY_MS = 800;
const PAGE_SIZE = 5;
const ITEMS = [
  "Greet people by their preferred name",
  "Add a Spanish greeting",
  "Trim names before greeting",
  "Join lists with a serial comma",
  "Document the list styles",
  "Skip empty names in greetAll",
  "Keep operator precedence in the calculator",
  "Tokenize negative numbers",
  "Show division by zero as an error",
  "Add a keyboard-only mode",
  "Round results to twelve digits",
  "Publish the first release",
];
const LAST_PAGE = Math.ceil(ITEMS.length / PAGE_SIZE);

const LOGIN = /^[a-z0-9-]{3,20}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** @param {number} ms */
const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {import("../session.js").Session | undefined} session */
function starCount(session) {
  return OTHER_STARS + (session?.starred ? 1 : 0);
}

/**
 * @param {import("../routes.js").DemoContext} c
 * @param {{ action: string, label: string, className: string, count: number }} star
 */
function starForm(c, { action, label, className, count }) {
  return stateForm(c, {
    className: `js-star-form star-form ${className}`,
    action,
    remote: true,
    content: html`<button type="submit" class="js-toggler-target star-button">${label}</button>
      <span class="star-count js-star-count">${count}</span>`,
  });
}

/** @param {{ name: string, label: string, type: string }} field */
function field({ name, label, type }) {
  const id = `signup-${name}`;
  return html`<div class="form-field" data-field="${name}">
    <label for="${id}">${label}</label>
    <input id="${id}" name="${name}" type="${type}" autocomplete="off" aria-describedby="${id}-error" />
    <p id="${id}-error" class="field-error" hidden></p>
  </div>`;
}

/**
 * One page of the list: its items, then the block that loads the next page, unless this is the last.
 * @param {number} page
 */
function itemsPage(page) {
  const first = (page - 1) * PAGE_SIZE;
  const items = ITEMS.slice(first, first + PAGE_SIZE).map(
    (text, i) => html`<li class="item" data-item="${first + i + 1}">${text}</li>`,
  );
  const more =
    page < LAST_PAGE
      ? html`<li class="js-ajax-pagination pagination">
          <form method="get" action="${ITEMS_PATH}" data-remote data-type="html">
            <input type="hidden" name="page" value="${page + 1}" />
            <button type="submit" data-disable-with="Loading…">More</button>
          </form>
        </li>`
      : "";
  return html`${items}${more}`;
}

/** @param {import("../routes.js").DemoContext} c */
function remoteFormsPage(c) {
  const session = currentSession(c);
  const count = starCount(session);
  const saves = session?.saves ?? 0;
  return renderPage(c, {
    title: "Remote forms",
    scripts: ["remote-forms"],
    content: html`<h1>Remote forms</h1>
      <p>Every form here is sent in the background; the page stays as it is and shows what came back.</p>

      <section aria-labelledby="star-heading">
        <h2 id="star-heading">Star</h2>
        <p>The button switches at once; the count is the server's answer.</p>
        <div id="star-toggler" class="js-toggler-container star-toggler${session?.starred ? " on" : ""}">
          ${starForm(c, { action: STAR_PATH, label: "Star", className: "star-form-off", count })}
          ${starForm(c, { action: UNSTAR_PATH, label: "Unstar", className: "star-form-on", count })}
        </div>
      </section>

      <section aria-labelledby="busy-heading">
        <h2 id="busy-heading">Busy label</h2>
        <p>The server takes a moment to save; meanwhile the button says so and cannot be pressed again.</p>
        ${stateForm(c, {
          id: "busy-form",
          remote: true,
          className: "inline-form",
          action: SAVE_PATH,
          content: html`<button type="submit" id="busy-button" data-disable-with="Saving…">Save</button>
            <output id="save-result" class="note">${plural(saves, "save", "saves")} so far</output>`,
        })}
      </section>

      <section aria-labelledby="signup-heading">
        <h2 id="signup-heading">Field errors</h2>
        <p>
          Wrong values come back as a 422 answer with an error for each field; the page shows them next to the
          fields instead of the general error message.
        </p>
        ${stateForm(c, {
          id: "signup-form",
          remote: true,
          className: "field-form",
          action: SIGNUP_PATH,
          content: html`${field({ name: "login", label: "Login", type: "text" })}
            ${field({ name: "email", label: "Email", type: "text" })}
            <button type="submit">Sign up</button>
            <p id="signup-result" class="form-result" role="status"></p>`,
        })}
      </section>

      <section aria-labelledby="failing-heading">
        <h2 id="failing-heading">Server error</h2>
        <p>This endpoint answers with a whole error page (500): the general error message shows.</p>
        ${stateForm(c, {
          id: "failing-form",
          remote: true,
          className: "inline-form",
          action: FAILING_PATH,
          content: html`<button type="submit">Send to a broken endpoint</button>`,
        })}
      </section>

      <section aria-labelledby="items-heading">
        <h2 id="items-heading">More</h2>
        <p>"More" replaces itself with the next items and, until the last page, a new "More".</p>
        <ol id="item-list" class="item-list">
          ${itemsPage(1)}
        </ol>
      </section>

      <section aria-labelledby="integrity-heading">
        <h2 id="integrity-heading">Forms without the page's nonce</h2>
        <p>
          The server rendered two forms here without <code>data-form-nonce</code>. The page removes the one
          that posts before it can be sent; the one that only reads (GET) stays.
        </p>
        <div id="nonce-check" class="nonce-check">
          <div class="nonce-slot">
            ${stateForm(c, {
              id: "post-form-without-nonce",
              action: SAVE_PATH,
              remote: true,
              withoutNonce: true,
              content: html`<button type="submit">Save without a nonce</button>`,
            })}
          </div>
          <form id="get-form-without-nonce" class="inline-form" method="get" action="${REMOTE_FORMS_PATH}">
            <input type="search" name="q" aria-label="Search" />
            <button type="submit">Search</button>
          </form>
        </div>
      </section>`,
  });
}

/** @param {boolean} starred */
function starHandler(starred) {
  /** @type {import("../routes.js").PostHandler} */
  return async (c) => {
    const session = ensureSession(c);
    await delay(STAR_DELAY_MS);
    session.starred = starred;
    return c.json({ starred, count: starCount(session) });
  };
}

/** @type {import("../routes.js").PostHandler} */
async function save(c) {
  const session = ensureSession(c);
  await delay(SAVE_DELAY_MS);
  session.saves += 1;
  return c.json({ saves: session.saves, message: `${plural(session.saves, "save", "saves")} so far` });
}

/** @type {import("../routes.js").PostHandler} */
function signUp(c, form) {
  const login = typeof form.login === "string" ? form.login.trim() : "";
  const email = typeof form.email === "string" ? form.email.trim() : "";
  /** @type {Record<string, string>} */
  const errors = {};
  if (login === "") errors.login = "Login can't be blank";
  else if (!LOGIN.test(login)) errors.login = "Login must be 3 to 20 lower-case letters, digits or dashes";
  if (!EMAIL.test(email)) errors.email = "Email doesn't look like an address";
  if (Object.keys(errors).length) return c.json({ errors }, 422);
  return c.json({ message: `Welcome, ${login}! (Nothing was stored.)` });
}

/** @type {import("../routes.js").PostHandler} */
function failing(c) {
  return c.html(
    html`<!doctype html>
      <html lang="en">
        <head>
          <meta charset="utf-8" />
          <title>Server error</title>
        </head>
        <body>
          <h1>500: Server error</h1>
          <p>This demo endpoint always fails.</p>
        </body>
      </html>`,
    500,
  );
}

/**
 * The next page of the list, as a fragment for the "More" block to be replaced by.
 * @type {import("../routes.js").Handler}
 */
function items(c) {
  const page = Number(c.req.query("page"));
  if (!Number.isInteger(page) || page < 1 || page > LAST_PAGE) return c.text("No such page", 404);
  return c.html(itemsPage(page));
}

export const routes = [
  get(REMOTE_FORMS_PATH, remoteFormsPage),
  post(STAR_PATH, starHandler(true)),
  post(UNSTAR_PATH, starHandler(false)),
  post(SAVE_PATH, save),
  post(SIGNUP_PATH, signUp),
  post(FAILING_PATH, failing),
  get(ITEMS_PATH, items),
];
