// What one rendered page hands to the behaviour layer: made once per request and kept on the context,
// so that the head's meta elements and the page's forms agree.

import { randomToken } from "./security.js";

/**
 * Nonces are fresh for every page.
 * @typedef {object} PageSettings
 * @property {string} hostname the host name the request was addressed to
 * @property {string} htmlSafeNonce
 * @property {string} formNonce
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
      htmlSafeNonce: randomToken(),
      formNonce: randomToken(),
    };
    c.set("pageSettings", settings);
  }
  return settings;
}
