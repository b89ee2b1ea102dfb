// What one rendered page hands to the behaviour layer: made once per request and kept on the context,
// so that the head's meta elements and the page's forms agree.

import { randomToken } from "./security.js";
import { htmlSafeNonce } from "./session.js";

/**
 * @typedef {object} PageSettings
 * @property {string} hostname the host name the request was addressed to
 * @property {string} htmlSafeNonce the visitor's, the same on each of their pages
 * @property {string} formNonce fresh for every page
 */

/**
 * @param {import("./routes.js").DemoContext} c
 * @returns {PageSettings}
 */
export function pageSettings(c) {
  let settings = c.get("pageSettings");
  if (!settings) {
    settings = {
      hostname: new URL(c.req.url).hostname,
      htmlSafeNonce: htmlSafeNonce(c),
      formNonce: randomToken(),
    };
    c.set("pageSettings", settings);
  }
  return settings;
}
