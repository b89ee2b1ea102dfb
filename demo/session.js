// Demo sessions: every visitor gets a random session id in an HttpOnly cookie, mapped in memory to what
// the server knows about them: the signed-in user (if any), the anti-forgery token its forms carry, and
// the HTML-safe nonce of the last full page it was served, which fragment answers are marked with, and
// the little state the demo pages keep per visitor.

import { getCookie, setCookie } from "hono/cookie";
import { randomToken } from "./security.js";

export const SESSION_COOKIE = "demo_session";
/** The one account the demo signs in as. */
export const DEMO_USER = "sample-user";
/** The hidden anti-forgery field of the demo's state-changing forms. */
export const AUTHENTICITY_FIELD = "authenticity_token";
/** Sessions beyond this many are forgotten, least recently used first. */
const KEPT_SESSIONS = 1000;

const COOKIE_OPTIONS = { path: "/", httpOnly: true, sameSite: "Lax" };

/**
 * @typedef {object} Session
 * @property {string} id
 * @property {string | undefined} user the signed-in login; undefined for anonymous visitors
 * @property {string} authenticityToken the value the session's forms must send back
 * @property {string | undefined} htmlSafeNonce the nonce of the last full page served to the session
 * @property {number} submissions form posts received from the events page
 * @property {number} layoutBumps how often the visitor moved their own page-layout version on
 * @property {boolean} starred whether the visitor starred the remote forms page's repository
 * @property {number} saves background saves received from the remote forms page
 * @property {boolean} slowAnswers whether the repository views answer partial requests late on purpose
 */

/** An in-memory session table, with Hono middleware that puts the visitor's session on the context. */
export function createSessions() {
  /** @type {Map<string, Session>} */
  const sessions = new Map();

  function remember(session) {
    sessions.set(session.id, session);
    if (sessions.size > KEPT_SESSIONS) sessions.delete(sessions.keys().next().value);
  }

  function start(c, user) {
    const session = {
      id: randomToken(),
      user,
      authenticityToken: randomToken(),
      htmlSafeNonce: undefined,
      submissions: 0,
      layoutBumps: 0,
      starred: false,
      saves: 0,
      slowAnswers: false,
    };
    remember(session);
    setCookie(c, SESSION_COOKIE, session.id, COOKIE_OPTIONS);
    c.set("session", session);
    return session;
  }

  /** Middleware: finds the visitor's session, or starts an anonymous one. */
  async function middleware(c, next) {
    const id = getCookie(c, SESSION_COOKIE);
    const session = id === undefined ? undefined : sessions.get(id);
    if (session) {
      // Re-inserting keeps the map in least-recently-used order.
      sessions.delete(session.id);
      remember(session);
      c.set("session", session);
    } else {
      start(c, undefined);
    }
    await next();
  }

  /**
   * Replaces the visitor's session by a fresh one for `user`: signing in or out never keeps an id that
   * existed before, so an id planted on a visitor is worthless.
   */
  function restart(c, user) {
    const old = c.get("session");
    if (old) sessions.delete(old.id);
    return start(c, user);
  }

  return { middleware, restart };
}

/** The visitor's session; every route behind the middleware has one. */
export function currentSession(c) {
  return c.get("session");
}

/** What a post without the session's anti-forgery token is told. */
export const EXPIRED_FORM = "The form has expired; reload the page and try again.";

/** Whether a posted form carries the session's anti-forgery token. */
export function hasValidToken(c, form) {
  const session = currentSession(c);
  const token = form[AUTHENTICITY_FIELD];
  return session !== undefined && typeof token === "string" && token === session.authenticityToken;
}

/** Whether the request was sent from a page script (background forms say so) rather than by the browser. */
export function isBackgroundRequest(c) {
  return c.req.header("X-Requested-With") === "XMLHttpRequest";
}

/** A local address to go back to after a post: a path on this site, never another origin. */
export function localReturnPath(value) {
  if (typeof value !== "string" || !value.startsWith("/") || value.startsWith("//") || value.includes("\\"))
    return "/";
  return value;
}

/**
 * The handler of the header's form: "intent" sign-in starts a session as the demo user, sign-out an
 * anonymous one; either way the visitor goes back to "return_to".
 */
export function sessionFormHandler(sessions) {
  return async (c) => {
    const form = await c.req.parseBody();
    if (!hasValidToken(c, form)) return c.text(EXPIRED_FORM, 403);
    if (form.intent !== "sign-in" && form.intent !== "sign-out") return c.text("Unknown intent", 400);
    sessions.restart(c, form.intent === "sign-in" ? DEMO_USER : undefined);
    return c.redirect(localReturnPath(form.return_to), 303);
  };
}
