// Settings of the demo site, in one place.

import { fileURLToPath } from "node:url";

export const HOSTNAME = "127.0.0.1";
export const DEFAULT_PORT = 4000;

/**
 * Sent in every page's "X-PJAX-VERSION" meta element and with every partial answer; a partial answer
 * from another version forces a full load. Each visitor can move their own version on (see
 * LAYOUT_VERSION_PATH), so that a page already open and the answers to it disagree.
 */
export const LAYOUT_VERSION = "demo-layout-1";
/** Posting here (with the session's token) moves the visitor's layout version on by one. */
export const LAYOUT_VERSION_PATH = "/demo/layout-version/bump";

/**
 * Posting here (with the session's token) switches the visitor's slow partial answers on or off: while
 * on, the repository views hold every partial answer back this long, so that the page's progress bar
 * has time to show.
 */
export const SLOW_ANSWERS_PATH = "/demo/slow-answers/toggle";
export const SLOW_ANSWER_DELAY_MS = 2500;

/** Where the build writes the bundles, and the demo's own static files. */
export const DIST_DIR = fileURLToPath(new URL("../dist/", import.meta.url));
export const PUBLIC_DIR = fileURLToPath(new URL("./public/", import.meta.url));

/** Telemetry sinks named by the pages' meta elements. */
export const BROWSER_ERRORS_PATH = "/_private/browser/errors";
export const BROWSER_STATS_PATH = "/_private/browser/stats";
/** Posts each telemetry sink keeps; past this the oldest goes. */
export const KEPT_TELEMETRY_POSTS = 100;

/**
 * The most a request body may carry, by kind of route: a telemetry post (one error report, or one
 * batch of stats), and a form post (every other POST: a token, a return address and a few fields).
 * The demo takes no uploads; every other request carries no body at all.
 */
export const TELEMETRY_BODY_BYTES = 64 * 1024;
export const FORM_BODY_BYTES = 16 * 1024;

/** The demo's sign-in and sign-out form posts here. */
export const SESSION_PATH = "/demo/session";
/** Where the demo's own page scripts are served from (built from demo/client/ into dist/demo/). */
export const DEMO_SCRIPTS_DIR = fileURLToPath(new URL("../dist/demo/", import.meta.url));
