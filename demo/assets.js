// The bundles and the demo's style sheet. Files are read on every request, so a rebuild shows at the
// next reload; nothing outside the table below is served.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { Hono } from "hono";
import { DIST_DIR, PUBLIC_DIR } from "./config.js";

const JAVASCRIPT = "text/javascript; charset=utf-8";
const SOURCE_MAP = "application/json; charset=utf-8";

const ASSETS = new Map([
  ["frameworks.js", { dir: DIST_DIR, type: JAVASCRIPT }],
  ["frameworks.js.map", { dir: DIST_DIR, type: SOURCE_MAP }],
  ["site.js", { dir: DIST_DIR, type: JAVASCRIPT }],
  ["site.js.map", { dir: DIST_DIR, type: SOURCE_MAP }],
  ["demo.css", { dir: PUBLIC_DIR, type: "text/css; charset=utf-8" }],
]);

export const assets = new Hono();

assets.get("/:name", async (c) => {
  const asset = ASSETS.get(c.req.param("name"));
  if (!asset) return c.text("Not found", 404);
  let body;
  try {
    body = await readFile(join(asset.dir, c.req.param("name")));
  } catch (error) {
    if (error.code !== "ENOENT") throw error;
    const hint = asset.dir === DIST_DIR ? " (run `npm run build`)" : "";
    return c.text(`${c.req.param("name")} is missing${hint}`, 404);
  }
  return c.body(body, 200, { "Content-Type": asset.type, "Cache-Control": "no-cache" });
});
