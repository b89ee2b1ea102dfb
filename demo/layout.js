// The frame every demo page shares: the head's settings for the behaviour layer, the site header with
// its sign-in or sign-out form, the message area background requests report failures in, and the two
// bundles loaded the way the site loads them (announced in the head, the framework bundle blocking at
// the end of the body, the site bundle asynchronous after it). The layout's own page script and a
// page's scripts are deferred from the head, so that they run once the framework bundle has. The
// progress bar at the top shows while a partial navigation loads. Partial answers (to partial
// navigation requests) leave the frame out: a title, then the contents of the one container they fill,
// with the address they answer for (a request made ahead of a click has no address of its own on the
// page's side).

import { html } from "hono/html";
import { pageAddress } from "./addresses.js";
import { BROWSER_ERRORS_PATH, BROWSER_STATS_PATH, LAYOUT_VERSION, SESSION_PATH } from "./config.js";
import { stateForm } from "./forms.js";
import { accountMenu } from "./menus.js";
import { liveSocketAddress } from "./live.js";
import { notificationIndicator } from "./notifications.js";
import { pageSettings } from "./page-settings.js";
import { DEMO_USER, currentSession } from "./session.js";

const FRAMEWORKS_BUNDLE = "/assets/frameworks.js";
const SITE_BUNDLE = "/assets/site.js";
const STYLE_SHEET = "/assets/demo.css";
const DEMO_SCRIPTS = "/assets/demo/";
/** The page script every page loads (demo/client/layout.ts): it looks after the frame's forms. */
const LAYOUT_SCRIPT = "layout";
/** Style sheets and page scripts of the frame's own parts: the dialog (demo/client/dialogs.ts), the menus, the notification indicator. */
const LAYOUT_STYLES = ["facebox", "menus", "notifications"];
const DIALOG_SCRIPT = "dialogs";
const SITE_TITLE = "toskel demo";
/** Partial answers name the version of the frame they were cut for; the page compares it with its own. */
const VERSION_HEADER = "X-PJAX-Version";
/** The address a partial answer is for, as the page should show it. */
const URL_HEADER = "X-PJAX-URL";
const PARTIAL_CONTENT_TYPE = "text/html; charset=utf-8";
/** Shown by the behaviour layer when a background request fails and no feature handles it. */
export const AJAX_ERROR_TEXT = "Something went wrong with that request. Please try again.";

/**
 * @typedef {object} Page
 * @property {string} title
 * @property {unknown} content
 * @property {import("hono/utils/http-status").ContentfulStatusCode} [status]
 * @property {string[]} [scripts] names of demo page scripts (dist/demo/NAME.js)
 * @property {string[]} [styles] names of style sheets beside the demo's own (demo/public/NAME.css)
 * @property {string} [returnTo] where the header's form comes back to; the page's own address unless given
 */

/**
 * The visitor's page-layout version: the demo's own, moved on by each bump of this session.
 * @param {import("./routes.js").DemoContext} c
 */
export function layoutVersion(c) {
  const bumps = currentSession(c)?.layoutBumps ?? 0;
  return bumps === 0 ? LAYOUT_VERSION : `${LAYOUT_VERSION}.${bumps}`;
}

/** @param {string} title */
function documentTitle(title) {
  return `${title} · ${SITE_TITLE}`;
}

/**
 * The header's sign-in or sign-out form; it brings the visitor back to the page it was on.
 * @param {import("./routes.js").DemoContext} c
 * @param {string | undefined} user
 * @param {string} returnTo
 */
function sessionControl(c, user, returnTo) {
  return stateForm(c, {
    className: "session-form",
    action: SESSION_PATH,
    returnTo,
    content:
      user === undefined
        ? html`<input type="hidden" name="intent" value="sign-in" />
            <button type="submit" class="session-button">Sign in as ${DEMO_USER}</button>`
        : html`<input type="hidden" name="intent" value="sign-out" />
            <span class="session-user">Signed in as <strong>${user}</strong></span>
            <button type="submit" class="session-button">Sign out</button>`,
  });
}

/** The page's one modal dialog, filled by the behaviour layer; labelled by the heading of what it shows. */
const modalDialog = html`<div id="facebox" class="facebox" hidden>
  <div class="facebox-popup">
    <div
      class="facebox-content"
      role="dialog"
      aria-modal="true"
      aria-labelledby="facebox-header"
      aria-describedby="facebox-description"
    ></div>
    <button type="button" class="facebox-close js-facebox-close" aria-label="Close dialog">×</button>
  </div>
</div>`;

/**
 * Answers with a whole page.
 * @param {import("./routes.js").DemoContext} c
 * @param {Page} page
 */
export function renderPage(
  c,
  { title, content, status = 200, scripts = [], styles = [], returnTo = pageAddress(c) },
) {
  const settings = pageSettings(c);
  const user = currentSession(c)?.user;
  return c.html(
    html`<!doctype html>
      <html lang="en">
        <head>
          <meta charset="utf-8" />
          <meta name="viewport" content="width=device-width, initial-scale=1" />
          <title>${documentTitle(title)}</title>
          <link rel="preload" href="${FRAMEWORKS_BUNDLE}" as="script" />
          <link rel="preload" href="${SITE_BUNDLE}" as="script" />
          <link rel="stylesheet" href="${STYLE_SHEET}" />
          ${[...LAYOUT_STYLES, ...styles].map((name) => html`<link rel="stylesheet" href="/assets/${name}.css" />`)}
          <link rel="icon" href="data:," />
          <meta name="expected-hostname" content="${settings.hostname}" />
          <meta name="html-safe-nonce" content="${settings.htmlSafeNonce}" />
          <meta name="form-nonce" content="${settings.formNonce}" />
          <meta name="browser-errors-url" content="${BROWSER_ERRORS_PATH}" />
          <meta name="browser-stats-url" content="${BROWSER_STATS_PATH}" />
          <link rel="web-socket" href="${liveSocketAddress(c)}" />
          ${user === undefined ? "" : html`<meta name="user-login" content="${user}" />`}
          <meta http-equiv="X-PJAX-VERSION" content="${layoutVersion(c)}" />
          ${[LAYOUT_SCRIPT, DIALOG_SCRIPT, ...scripts].map(
            (name) => html`<script src="${DEMO_SCRIPTS}${name}.js" defer></script>`,
          )}
        </head>
        <body>
          <div id="js-pjax-loader-bar" class="pjax-loader-bar"><div class="progress"></div></div>
          <header class="site-header">
            <a class="site-name" href="/" data-hotkey="g h">${SITE_TITLE}</a>
            ${notificationIndicator(c)} ${accountMenu(user)} ${sessionControl(c, user, returnTo)}
          </header>
          <div id="ajax-error-message" class="ajax-error-message" role="alert" hidden>
            <span class="ajax-error-text">${AJAX_ERROR_TEXT}</span>
            <button type="button" class="js-ajax-error-dismiss">Dismiss</button>
          </div>
          <main class="page" id="page-content">${content}</main>
          <footer class="site-footer">
            A demo server for the behaviour layer. All data is made up.
            <a href="/#keyboard-shortcuts" class="js-keyboard-shortcuts">Keyboard shortcuts</a>
          </footer>
          ${modalDialog}
          <script src="${FRAMEWORKS_BUNDLE}"></script>
          <script async src="${SITE_BUNDLE}"></script>
        </body>
      </html>`,
    status,
  );
}

/**
 * Answers a partial navigation request: the page's title, then the contents of the container the
 * request fills, with the visitor's layout version.
 * @param {import("./routes.js").DemoContext} c
 * @param {{ title: string, content: unknown }} partial
 */
export function renderPartial(c, { title, content }) {
  return c.html(html`<title>${documentTitle(title)}</title>${content}`, 200, {
    "Content-Type": PARTIAL_CONTENT_TYPE,
    [VERSION_HEADER]: layoutVersion(c),
    [URL_HEADER]: pageAddress(c),
  });
}
