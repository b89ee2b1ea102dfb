// The demo site's app. Every request body is limited first, before anything can read it. Static files
// and telemetry come next: they neither need nor set cookies. Then every page's routes, in one list:
// specific addresses come before the repository patterns they would match.

import { Hono } from "hono";
import { assets } from "./assets.js";
import { limitBody } from "./body-limits.js";
import { BROWSER_ERRORS_PATH, BROWSER_STATS_PATH, FORM_BODY_BYTES, TELEMETRY_BODY_BYTES } from "./config.js";
import { routes as blob } from "./pages/blob.js";
import { routes as commits } from "./pages/commits.js";
import { routes as dialogs } from "./pages/dialogs.js";
import { routes as discussion } from "./pages/discussion.js";
import { routes as errors } from "./pages/errors.js";
import { routes as events } from "./pages/events.js";
import { routes as finder } from "./pages/finder.js";
import { routes as fragments } from "./pages/fragments.js";
import { routes as frame } from "./pages/frame.js";
import { routes as geometry } from "./pages/geometry.js";
import { routes as home } from "./pages/home.js";
import { routes as included } from "./pages/included.js";
import { routes as layoutVersion } from "./pages/layout-version.js";
import { notFound } from "./pages/not-found.js";
import { routes as milestone } from "./pages/milestone.js";
import { routes as notices } from "./pages/notices.js";
import { routes as remoteForms } from "./pages/remote-forms.js";
import { routes as sessionForm } from "./pages/session-form.js";
import { routes as slowAnswers } from "./pages/slow-answers.js";
import { routes as stats } from "./pages/stats.js";
import { routes as suggestions } from "./pages/suggestions.js";
import { routes as tree } from "./pages/tree.js";
import { routes as uploads } from "./pages/uploads.js";
import { securityHeaders } from "./security.js";
import { SessionTable, sessionMiddleware } from "./session.js";
import { telemetrySinks } from "./telemetry.js";
import { uploadBodyLimit, uploadEndpoints } from "./uploads.js";

/** @type {readonly import("./routes.js").Route[]} */
const ROUTES = [
  ...home,
  ...sessionForm,
  ...layoutVersion,
  ...slowAnswers,
  ...frame,
  ...errors,
  ...stats,
  ...events,
  ...fragments,
  ...remoteForms,
  ...geometry,
  ...suggestions,
  ...uploads,
  ...commits,
  ...notices,
  ...milestone,
  ...dialogs,
  ...discussion,
  ...included,
  ...finder,
  ...tree,
  ...blob,
];

const TELEMETRY_PATHS = [BROWSER_ERRORS_PATH, BROWSER_STATS_PATH];

/** The body each kind of request may carry: every POST but telemetry is a form post; nothing else has one. */
const BODY_LIMITS = {
  telemetry: limitBody(TELEMETRY_BODY_BYTES),
  form: limitBody(FORM_BODY_BYTES),
  none: limitBody(0),
};

/** @type {import("hono").MiddlewareHandler} */
function limitRequestBody(c, next) {
  const uploadLimit = uploadBodyLimit(c);
  if (uploadLimit) return uploadLimit(c, next);
  if (c.req.method !== "POST") return BODY_LIMITS.none(c, next);
  return (TELEMETRY_PATHS.includes(c.req.path) ? BODY_LIMITS.telemetry : BODY_LIMITS.form)(c, next);
}

/**
 * @typedef {object} AppOptions
 * @property {number} [keptSessions] how many sessions of each kind (anonymous, signed in) it keeps at most
 */

/** @param {AppOptions} [options] */
export function createApp({ keptSessions } = {}) {
  /** @type {Hono<import("./routes.js").DemoEnv>} */
  const app = new Hono();
  const sessions = new SessionTable(keptSessions);
  const telemetry = telemetrySinks(TELEMETRY_PATHS);
  app.use("*", securityHeaders);
  app.use("*", limitRequestBody);
  app.route("/assets", assets);
  app.route("/", telemetry.app);

  app.use("*", sessionMiddleware(sessions));
  app.use("*", async (c, next) => {
    c.set("telemetry", telemetry);
    await next();
  });
  app.route("/", uploadEndpoints);
  for (const { method, path, handler } of ROUTES) app.on(method, path, handler);
  app.notFound(notFound);
  return app;
}
