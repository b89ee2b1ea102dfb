// Sinks for the pages' telemetry posts. They keep the latest posts in memory and show them as JSON, so
// that a person or a test can see what the page sent; pages of the demo read the kept posts too. Each
// keeps a bounded number of posts of bounded size (the app limits bodies before they come here), and
// takes posts only from the demo's own pages: another site's page must not fill them with what it likes.

import { Hono } from "hono";
import { KEPT_TELEMETRY_POSTS } from "./config.js";

/** What a post from a page of another origin is told. */
const FOREIGN_POST = "Telemetry is taken only from this site's own pages.";

/**
 * @typedef {object} TelemetryPost
 * @property {string} receivedAt ISO time
 * @property {string} contentType
 * @property {unknown} body parsed JSON when the body is JSON, else its text
 */

/**
 * @typedef {object} TelemetrySinks
 * @property {Hono} app
 * @property {(path: string) => readonly TelemetryPost[]} postsAt the posts a path has kept, oldest first
 */

/**
 * A sub-app answering POST and GET at each of the given paths (relative to where it is mounted), and
 * the posts each path has kept.
 * @param {readonly string[]} paths
 * @returns {TelemetrySinks}
 */
export function telemetrySinks(paths) {
  const app = new Hono();
  /** @type {Map<string, TelemetryPost[]>} */
  const kept = new Map();
  for (const path of paths) {
    /** @type {TelemetryPost[]} */
    const posts = [];
    kept.set(path, posts);
    app.post(path, async (c) => {
      if (!isFromOwnOrigin(c)) return c.text(FOREIGN_POST, 403);
      const contentType = c.req.header("Content-Type") ?? "";
      const text = await c.req.text();
      posts.push({ receivedAt: new Date().toISOString(), contentType, body: parseBody(text) });
      if (posts.length > KEPT_TELEMETRY_POSTS) posts.shift();
      return c.body(null, 204);
    });
    app.get(path, (c) => c.json(posts));
  }
  return { app, postsAt: (path) => kept.get(path) ?? [] };
}

/**
 * Whether a request comes from a page of this origin, as far as the browser that sent it says: each of
 * the two headers that tell, when present, must say so. Browsers send `Sec-Fetch-Site` to trustworthy
 * addresses, and `Origin` with every cross-origin POST (an opaque origin as "null"), so a request with
 * neither was not sent for another site's page; a program sending it directly could send any headers.
 * @param {import("hono").Context} c
 */
function isFromOwnOrigin(c) {
  const site = c.req.header("Sec-Fetch-Site");
  const origin = c.req.header("Origin");
  return (
    (site === undefined || site === "same-origin") &&
    (origin === undefined || origin === new URL(c.req.url).origin)
  );
}

/**
 * @param {string} text
 * @returns {unknown}
 */
function parseBody(text) {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
