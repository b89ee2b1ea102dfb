// The ES build in a page: a page under the demo's policy that imports modules from dist/esm/ and uses
// them, without the registry. The test serves the page itself, on the demo's origin.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { CONTENT_SECURITY_POLICY } from "../demo/policy.js";
import { expect, test } from "./fixtures";

const root = fileURLToPath(new URL("..", import.meta.url));
const esmDir = path.join(root, "dist", "esm");
const PAGE = "/esm-smoke/";
const SCRIPT = fileURLToPath(new URL("../test/esm/smoke-page.js", import.meta.url));

const html = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>ES modules</title>
    <script type="module" src="${PAGE}page.js"></script>
  </head>
  <body>
    <input class="js-smoke-filter" aria-label="Filter files" />
    <ul class="js-smoke-list" aria-label="Files">
      <li class="js-smoke-item">src/toskel/fuzzy-filter.ts</li>
      <li class="js-smoke-item">README.md</li>
    </ul>
  </body>
</html>`;

test.beforeEach(async ({ page }) => {
  await page.route(`**${PAGE}**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const headers = { "Content-Security-Policy": CONTENT_SECURITY_POLICY };
    if (pathname === PAGE) return route.fulfill({ body: html, contentType: "text/html", headers });
    if (pathname === `${PAGE}page.js`)
      return route.fulfill({ path: SCRIPT, contentType: "text/javascript", headers });
    const file = path.join(esmDir, path.posix.normalize(pathname.slice(`${PAGE}esm/`.length)));
    if (!pathname.startsWith(`${PAGE}esm/`) || !file.startsWith(esmDir + path.sep))
      return route.fulfill({ status: 404 });
    const contentType = file.endsWith(".js") ? "text/javascript" : "application/json";
    return route.fulfill({ body: await readFile(file), contentType, headers });
  });
});

test("a page imports modules of the ES build and uses them under the site's policy", async ({ page }) => {
  await page.goto(PAGE);
  const items = page.getByRole("list", { name: "Files" }).getByRole("listitem");
  // The observer saw the items of the page and the one parsed in through the Trusted Types policy.
  await expect(items).toHaveText(["src/toskel/fuzzy-filter.ts", "README.md", "src/toskel/parse-html.ts"]);
  for (const item of await items.all()) await expect(item).toHaveAttribute("data-seen", "");

  await page.getByRole("textbox", { name: "Filter files" }).fill("ffts");
  await expect(items.filter({ visible: true })).toHaveText(["src/toskel/fuzzy-filter.ts"]);
  await expect(items.first().locator("mark")).not.toHaveCount(0);

  // No registry on the page, and one instance of each module: another importer of the observer sees
  // the page script's registration.
  const seen = await page.evaluate(async (url) => {
    const { getObserverCount } = await import(url);
    return { registry: "define" in window, observers: getObserverCount() };
  }, `${PAGE}esm/toskel/observe.js`);
  expect(seen).toEqual({ registry: false, observers: 1 });
});
