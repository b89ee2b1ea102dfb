// Sinks for the pages' telemetry posts. They keep the latest posts in memory and show them as JSON, so
// that a person or a test can see what the page sent; pages of the demo read the kept posts too.

import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";

const KEPT_POSTS = 100;
const MAX_BODY_BYTES = 64 * 1024;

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
    app.post(path, bodyLimit({ maxSize: MAX_BODY_BYTES }), async (c) => {
      const contentType = c.req.header("Content-Type") ?? "";
      const text = await c.req.text();
      posts.push({ receivedAt: new Date().toISOString(), contentType, body: parseBody(text) });
      if (posts.length > KEPT_POSTS) posts.shift();
      return c.body(null, 204);
    });
    app.get(path, (c) => c.json(posts));
  }
  return { app, postsAt: (path) => kept.get(path) ?? [] };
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
