// The bundles, the demo's style sheet and the demo's own page scripts. Files are read on every request,
// so a rebuild shows at the next reload; nothing is served but the table below and built page scripts.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { Hono } from "hono";
import { DEMO_SCRIPTS_DIR, DIST_DIR, PUBLIC_DIR } from "./config.js";

const JAVASCRIPT = "text/javascript; charset=utf-8";
const SOURCE_MAP = "application/json; charset=utf-8";

const ASSETS = new Map([
  ["frameworks.js", { dir: DIST_DIR, type: JAVASCRIPT }],
  ["frameworks.js.map", { dir: DIST_DIR, type: SOURCE_MAP }],
  ["site.js", { dir: DIST_DIR, type: JAVASCRIPT }],
  ["site.js.map", { dir: DIST_DIR, type: SOURCE_MAP }],
  ["demo.css", { dir: PUBLIC_DIR, type: "text/css; charset=utf-8" }],
  ["anchors.css", { dir: PUBLIC_DIR, type: "text/css; charset=utf-8" }],
  ["geometry.css", { dir: PUBLIC_DIR, type: "text/css; charset=utf-8" }],
  ["navigation.css", { dir: PUBLIC_DIR, type: "text/css; charset=utf-8" }],
  ["menus.css", { dir: PUBLIC_DIR, type: "text/css; charset=utf-8" }],
  ["notifications.css", { dir: PUBLIC_DIR, type: "text/css; charset=utf-8" }],
  ["facebox.css", { dir: PUBLIC_DIR, type: "text/css; charset=utf-8" }],
  ["live.css", { dir: PUBLIC_DIR, type: "text/css; charset=utf-8" }],
  ["suggester.css", { dir: PUBLIC_DIR, type: "text/css; charset=utf-8" }],
  ["comments.css", { dir: PUBLIC_DIR, type: "text/css; charset=utf-8" }],
  ["included.css", { dir: PUBLIC_DIR, type: "text/css; charset=utf-8" }],
  ["filter.css", { dir: PUBLIC_DIR, type: "text/css; charset=utf-8" }],
  ["uploads.css", { dir: PUBLIC_DIR, type: "text/css; charset=utf-8" }],
  ["time.css", { dir: PUBLIC_DIR, type: "text/css; charset=utf-8" }],
  ["date-picker.css", { dir: PUBLIC_DIR, type: "text/css; charset=utf-8" }],
]);

/** A page script's name as the build writes it: plain words, no path. */
const DEMO_SCRIPT_NAME = /^[\w-]+\.js(\.map)?$/;

export const assets = new Hono();

/**
 * @param {import("hono").Context} c
 * @param {string} dir
 * @param {string} name
 * @param {string} type
 */
async function serve(c, dir, name, type) {
  let body;
  try {
    body = await readFile(join(dir, name));
  } catch (error) {
    if (!(error instanceof Error && "code" in error && error.code === "ENOENT")) throw error;
    const hint = dir === PUBLIC_DIR ? "" : " (run `npm run build`)";
    return c.text(`${name} is missing${hint}`, 404);
  }
  return c.body(body, 200, { "Content-Type": type, "Cache-Control": "no-cache" });
}

assets.get("/demo/:name", (c) => {
  const name = c.req.param("name");
  if (!DEMO_SCRIPT_NAME.test(name)) return c.text("Not found", 404);
  return serve(c, DEMO_SCRIPTS_DIR, name, name.endsWith(".map") ? SOURCE_MAP : JAVASCRIPT);
});

assets.get("/:name", (c) => {
  const name = c.req.param("name");
  const asset = ASSETS.get(name);
  if (!asset) return c.text("Not found", 404);
  return serve(c, asset.dir, name, asset.type);
});
