// Visitors and their sessions. A visitor is known by a random id in an HttpOnly cookie, issued the first
// time a page renders a form or a nonce for them and replaced on signing in or out. Derived from that id
// with the app's secret, so that pages carry them without the server keeping anything: the anti-forgery
// token of the visitor's forms, and the HTML-safe nonce of their pages, which fragments meant for them
// are marked with. The nonce is thus one for every tab of the visitor, kept session or not: a page served
// later never makes an earlier one's fragments fail, while other visitors, and pages from before signing
// in or out, have other nonces. A session, what the server keeps about a visitor (the signed-in user and
// the little state the demo pages keep), is made only when there is something to keep: by a
// state-changing post, or by a page whose later answers depend on it. Anonymous and signed-in sessions
// are kept apart, each up to the same limit, and when one kind is full the session of that kind idle
// longest goes first. So a burst of requests without a cookie keeps nothing but what such pages need,
// and however large, it never signs anyone out.

import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { getCookie, setCookie } from "hono/cookie";
import { randomToken } from "./security.js";

export const SESSION_COOKIE = "demo_session";
/** The one account the demo signs in as. */
export const DEMO_USER = "sample-user";
/** Sessions of each kind (anonymous, signed in) kept at most, unless the app is made with another limit. */
export const KEPT_SESSIONS = 1000;
/** The shape of the ids the demo issues; a cookie of any other shape is no visitor of ours. */
const VISITOR_ID = /^[\w-]{22}$/;

/** @type {import("hono/utils/cookie").CookieOptions} */
const COOKIE_OPTIONS = { path: "/", httpOnly: true, sameSite: "Lax" };

/**
 * @typedef {object} Session
 * @property {string} id the visitor id it is kept under
 * @property {string | undefined} user the signed-in login; undefined for anonymous visitors
 * @property {number} submissions form posts received from the events page
 * @property {number} layoutBumps how often the visitor moved their own page-layout version on
 * @property {boolean} starred whether the visitor starred the remote forms page's repository
 * @property {number} saves background saves received from the remote forms page
 * @property {boolean} slowAnswers whether the repository views answer partial requests late on purpose
 */

/** An in-memory table of sessions, and the secret the visitors' tokens are derived with. */
export class SessionTable {
  // Each kind in order of use, idle longest first: a session moves to the end whenever it is used.
  /** @type {Map<string, Session>} */
  #anonymous = new Map();
  /** @type {Map<string, Session>} */
  #signedIn = new Map();
  #limit;
  #secret = randomBytes(32);

  /** @param {number} [limit] sessions of each kind kept at most */
  constructor(limit = KEPT_SESSIONS) {
    this.#limit = limit;
  }

  /**
   * The session kept under `id`, marked as just used; undefined when there is none.
   * @param {string} id
   */
  use(id) {
    for (const table of [this.#anonymous, this.#signedIn]) {
      const session = table.get(id);
      if (session) {
        table.delete(id);
        table.set(id, session);
        return session;
      }
    }
    return undefined;
  }

  /**
   * Keeps a new session under `id`, first forgetting the one of its kind idle longest when that kind
   * is full.
   * @param {string} id
   * @param {string | undefined} user
   * @returns {Session}
   */
  create(id, user) {
    this.delete(id);
    const table = user === undefined ? this.#anonymous : this.#signedIn;
    if (table.size >= this.#limit) {
      const idlest = table.keys().next();
      if (!idlest.done) table.delete(idlest.value);
    }
    /** @type {Session} */
    const session = {
      id,
      user,
      submissions: 0,
      layoutBumps: 0,
      starred: false,
      saves: 0,
      slowAnswers: false,
    };
    table.set(id, session);
    return session;
  }

  /** @param {string} id */
  delete(id) {
    this.#anonymous.delete(id);
    this.#signedIn.delete(id);
  }

  /**
   * A secret of the visitor with that id, one for each purpose; ids never hold a ":", so no two
   * purposes and ids give the same input.
   * @param {string} purpose
   * @param {string} id
   */
  #derive(purpose, id) {
    return createHmac("sha256", this.#secret).update(`${purpose}:${id}`).digest("base64url");
  }

  /**
   * The anti-forgery token of the visitor with that id.
   * @param {string} id
   */
  tokenFor(id) {
    return this.#derive("authenticity-token", id);
  }

  /**
   * The HTML-safe nonce of the visitor with that id.
   * @param {string} id
   */
  htmlSafeNonceFor(id) {
    return this.#derive("html-safe-nonce", id);
  }

  /**
   * Whether `token` is the token of the visitor with that id.
   * @param {string} id
   * @param {string} token
   */
  isTokenOf(id, token) {
    const expected = Buffer.from(this.tokenFor(id));
    const given = Buffer.from(token);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

/**
 * Middleware that puts the table, and the visitor's id and session when the request names one, on the
 * context. It keeps nothing new: a request without a cookie passes as it came.
 * @param {SessionTable} sessions
 * @returns {import("hono").MiddlewareHandler<import("./routes.js").DemoEnv>}
 */
export function sessionMiddleware(sessions) {
  return async (c, next) => {
    c.set("sessions", sessions);
    const id = getCookie(c, SESSION_COOKIE);
    if (id !== undefined && VISITOR_ID.test(id)) {
      c.set("visitorId", id);
      c.set("session", sessions.use(id));
    }
    await next();
  };
}

/**
 * The visitor's kept session, if there is one.
 * @param {import("./routes.js").DemoContext} c
 */
export function currentSession(c) {
  return c.get("session");
}

/**
 * The visitor's id, issued (with its cookie) when the request came without one.
 * @param {import("./routes.js").DemoContext} c
 */
function visitorId(c) {
  let id = c.get("visitorId");
  if (id === undefined) {
    id = randomToken();
    setCookie(c, SESSION_COOKIE, id, COOKIE_OPTIONS);
    c.set("visitorId", id);
  }
  return id;
}

/**
 * The token the visitor's forms must send back.
 * @param {import("./routes.js").DemoContext} c
 */
export function authenticityToken(c) {
  return c.get("sessions").tokenFor(visitorId(c));
}

/**
 * The HTML-safe nonce of the visitor's pages.
 * @param {import("./routes.js").DemoContext} c
 */
export function htmlSafeNonce(c) {
  return c.get("sessions").htmlSafeNonceFor(visitorId(c));
}

/**
 * The HTML-safe nonce of the visitor the request comes from; undefined, and none issued, when the
 * request names no visitor, since no page of theirs carries one.
 * @param {import("./routes.js").DemoContext} c
 */
export function currentHtmlSafeNonce(c) {
  const id = c.get("visitorId");
  return id === undefined ? undefined : c.get("sessions").htmlSafeNonceFor(id);
}

/** The header that marks fetched markup as safe for the pages whose nonce it carries. */
export const HTML_SAFE_HEADER = "X-HTML-Safe";

/**
 * An HTML answer marked with the visitor's own nonce, or with the one given (none: the answer goes
 * unmarked, and no page inserts it).
 * @param {import("./routes.js").DemoContext} c
 * @param {Parameters<import("./routes.js").DemoContext["html"]>[0]} content
 * @param {{ nonce: string | undefined }} [marking]
 */
export function markedHTML(c, content, { nonce } = { nonce: currentHtmlSafeNonce(c) }) {
  /** @type {Record<string, string>} */
  const headers = nonce === undefined ? {} : { [HTML_SAFE_HEADER]: nonce };
  return c.html(content, 200, headers);
}

/**
 * Whether a posted value is the token of the visitor the request comes from.
 * @param {import("./routes.js").DemoContext} c
 * @param {unknown} token
 */
export function hasValidToken(c, token) {
  const id = c.get("visitorId");
  return id !== undefined && typeof token === "string" && c.get("sessions").isTokenOf(id, token);
}

/**
 * The visitor's session, made now if there was none: for handlers that have something to keep.
 * @param {import("./routes.js").DemoContext} c
 * @returns {Session}
 */
export function ensureSession(c) {
  let session = currentSession(c);
  if (!session) {
    session = c.get("sessions").create(visitorId(c), undefined);
    c.set("session", session);
  }
  return session;
}

/**
 * Signs the visitor in as `user`, or out (undefined), under a new id: signing in or out never keeps an
 * id that existed before, so an id planted on a visitor is worthless. Signing out keeps nothing.
 * @param {import("./routes.js").DemoContext} c
 * @param {string | undefined} user
 */
export function restartSession(c, user) {
  const sessions = c.get("sessions");
  const old = c.get("visitorId");
  if (old !== undefined) sessions.delete(old);
  const id = randomToken();
  setCookie(c, SESSION_COOKIE, id, COOKIE_OPTIONS);
  c.set("visitorId", id);
  c.set("session", user === undefined ? undefined : sessions.create(id, user));
}

/**
 * Whether the request was sent from a page script (background forms say so) rather than by the browser.
 * @param {import("./routes.js").DemoContext} c
 */
export function isBackgroundRequest(c) {
  return c.req.header("X-Requested-With") === "XMLHttpRequest";
}
