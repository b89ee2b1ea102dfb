// The frame every demo page shares: the head's settings for the behaviour layer, the site header, and
// the two bundles loaded the way the site loads them (announced in the head, the framework bundle
// blocking at the end of the body, the site bundle asynchronous after it).

import { html } from "hono/html";
import { BROWSER_ERRORS_PATH, BROWSER_STATS_PATH, LAYOUT_VERSION } from "./config.js";
import { randomToken } from "./security.js";

const FRAMEWORKS_BUNDLE = "/assets/frameworks.js";
const SITE_BUNDLE = "/assets/site.js";
const STYLE_SHEET = "/assets/demo.css";

/**
 * What one rendered page hands to the behaviour layer. Nonces are fresh for every page, so templates
 * that render forms take `formNonce` from here.
 * @typedef {object} PageSettings
 * @property {string} hostname the host name the request was addressed to
 * @property {string} htmlSafeNonce
 * @property {string} formNonce
 */

/** Settings for the page being answered; made once per request and kept on the context. */
export function pageSettings(c) {
  let settings = c.get("pageSettings");
  if (!settings) {
    settings = {
      hostname: new URL(c.req.url).hostname,
      htmlSafeNonce: randomToken(),
      formNonce: randomToken(),
    };
    c.set("pageSettings", settings);
  }
  return settings;
}

/**
 * Answers with a whole page.
 * @param {import("hono").Context} c
 * @param {{ title: string, content: unknown, status?: number }} page
 */
export function renderPage(c, { title, content, status = 200 }) {
  const settings = pageSettings(c);
  return c.html(
    html`<!doctype html>
      <html lang="en">
        <head>
          <meta charset="utf-8" />
          <meta name="viewport" content="width=device-width, initial-scale=1" />
          <title>${title} · toskel demo</title>
          <link rel="preload" href="${FRAMEWORKS_BUNDLE}" as="script" />
          <link rel="preload" href="${SITE_BUNDLE}" as="script" />
          <link rel="stylesheet" href="${STYLE_SHEET}" />
          <link rel="icon" href="data:," />
          <meta name="expected-hostname" content="${settings.hostname}" />
          <meta name="html-safe-nonce" content="${settings.htmlSafeNonce}" />
          <meta name="form-nonce" content="${settings.formNonce}" />
          <meta name="browser-errors-url" content="${BROWSER_ERRORS_PATH}" />
          <meta name="browser-stats-url" content="${BROWSER_STATS_PATH}" />
          <meta http-equiv="X-PJAX-VERSION" content="${LAYOUT_VERSION}" />
        </head>
        <body>
          <header class="site-header">
            <a class="site-name" href="/">toskel demo</a>
          </header>
          <main class="page" id="page-content">${content}</main>
          <footer class="site-footer">A demo server for the behaviour layer. All data is made up.</footer>
          <script src="${FRAMEWORKS_BUNDLE}"></script>
          <script async src="${SITE_BUNDLE}"></script>
        </body>
      </html>`,
    status,
  );
}
