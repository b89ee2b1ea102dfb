// The demo site's routes. Specific addresses come before the repository patterns they would match.

import { Hono } from "hono";
import { assets } from "./assets.js";
import {
  BROWSER_ERRORS_PATH,
  BROWSER_STATS_PATH,
  LAYOUT_VERSION_PATH,
  SESSION_PATH,
  SLOW_ANSWERS_PATH,
} from "./config.js";
import { blobPage } from "./pages/blob.js";
import { errorsPage } from "./pages/errors.js";
import { EVENTS_PATH, SUBMISSIONS_PATH, eventsPage, submitEventsForm } from "./pages/events.js";
import { fragmentRoutes, fragmentsPage } from "./pages/fragments.js";
import { framePage } from "./pages/frame.js";
import { homePage } from "./pages/home.js";
import { bumpLayoutVersion } from "./pages/layout-version.js";
import { notFound } from "./pages/not-found.js";
import { remoteFormRoutes } from "./pages/remote-forms.js";
import { toggleSlowAnswers } from "./pages/slow-answers.js";
import { statsPage } from "./pages/stats.js";
import { treePage } from "./pages/tree.js";
import { securityHeaders } from "./security.js";
import { createSessions, sessionFormHandler } from "./session.js";
import { telemetrySinks } from "./telemetry.js";

export function createApp() {
  const app = new Hono();
  const sessions = createSessions();
  const telemetry = telemetrySinks([BROWSER_ERRORS_PATH, BROWSER_STATS_PATH]);
  app.use("*", securityHeaders);

  // Static files and telemetry answer before the session middleware: they neither need nor set cookies.
  app.route("/assets", assets);
  app.route("/", telemetry.app);
  app.use("*", sessions.middleware);

  app.get("/", homePage);
  app.post(SESSION_PATH, sessionFormHandler(sessions));
  app.post(LAYOUT_VERSION_PATH, bumpLayoutVersion);
  app.post(SLOW_ANSWERS_PATH, toggleSlowAnswers);
  app.get("/demo/frame", framePage);
  app.get("/demo/errors", (c) => errorsPage(c, telemetry.postsAt(BROWSER_ERRORS_PATH)));
  app.get("/demo/stats", (c) => statsPage(c, telemetry.postsAt(BROWSER_STATS_PATH)));
  app.get(EVENTS_PATH, eventsPage);
  app.post(SUBMISSIONS_PATH, submitEventsForm);
  app.get("/demo/fragments", fragmentsPage);
  for (const { path, handler } of fragmentRoutes) app.get(path, handler);
  for (const { method, path, handler } of remoteFormRoutes) app.on(method.toUpperCase(), path, handler);

  app.get("/:owner/:repo", treePage);
  app.get("/:owner/:repo/tree/:branch", treePage);
  app.get("/:owner/:repo/tree/:branch/:path{.+}", treePage);
  app.get("/:owner/:repo/blob/:branch/:path{.+}", blobPage);

  app.notFound(notFound);
  return app;
}
