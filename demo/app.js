// The demo site's routes. Specific addresses come before the repository patterns they would match.

import { Hono } from "hono";
import { assets } from "./assets.js";
import { BROWSER_ERRORS_PATH, BROWSER_STATS_PATH } from "./config.js";
import { blobPage } from "./pages/blob.js";
import { framePage } from "./pages/frame.js";
import { homePage } from "./pages/home.js";
import { notFound } from "./pages/not-found.js";
import { treePage } from "./pages/tree.js";
import { securityHeaders } from "./security.js";
import { telemetrySinks } from "./telemetry.js";

export function createApp() {
  const app = new Hono();
  app.use("*", securityHeaders);

  app.route("/assets", assets);
  app.route("/", telemetrySinks([BROWSER_ERRORS_PATH, BROWSER_STATS_PATH]));

  app.get("/", homePage);
  app.get("/demo/frame", framePage);

  app.get("/:owner/:repo", treePage);
  app.get("/:owner/:repo/tree/:branch", treePage);
  app.get("/:owner/:repo/tree/:branch/:path{.+}", treePage);
  app.get("/:owner/:repo/blob/:branch/:path{.+}", blobPage);

  app.notFound(notFound);
  return app;
}
