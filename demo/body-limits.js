// Request bodies are limited before anything reads them. A body past its limit gets 413 at once: one
// that declares its length is refused on its headers alone, a streamed one as soon as it runs past the
// limit. The answer closes the connection, so the rest of the body is never read, let alone kept.

import { bodyLimit } from "hono/body-limit";

/** @typedef {import("hono").MiddlewareHandler} MiddlewareHandler */

/**
 * @param {import("hono").Context} c
 * @param {number} maxSize
 */
function tooLarge(c, maxSize) {
  return c.text(`The request body is too large: this address takes at most ${maxSize} bytes.`, 413, {
    Connection: "close",
  });
}

/**
 * Whether the request says a body follows its headers.
 * @param {import("hono").Context} c
 */
function declaresBody(c) {
  const length = c.req.header("Content-Length");
  return c.req.header("Transfer-Encoding") !== undefined || (length !== undefined && Number(length) > 0);
}

/**
 * Middleware that lets through bodies of at most `maxSize` bytes (0: none at all), keeping at most
 * that much of a streamed one in memory while it counts.
 * @param {number} maxSize
 * @returns {MiddlewareHandler}
 */
export function limitBody(maxSize) {
  const limit = bodyLimit({ maxSize, onError: (c) => tooLarge(c, maxSize) });
  return async (c, next) => {
    // These never take a body here. The server hands them on without it, so a limit that reads the body
    // would see none, and the server would read it to its end after the answer.
    if (c.req.method === "GET" || c.req.method === "HEAD") {
      if (declaresBody(c)) return tooLarge(c, 0);
      return next();
    }
    return limit(c, next);
  };
}
