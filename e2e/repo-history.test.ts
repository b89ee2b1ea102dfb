// Back and forward through partial navigations of the file view: each move puts the contents the page
// had at that address back from the page's own cache, with its title and address, without asking the
// server and without loading a page.
import type { Page } from "@playwright/test";
import { expect, siteBundleStarted, test } from "./fixtures";
import { markWindow, windowMark } from "./page-marks";
import { prefetchOf } from "./repo-requests";

const CONTAINER = "#js-repo-pjax-container";
const SITE_TITLE = " · toskel demo";
const HELLO = "/sample-team/hello-world";
const STATS_ENDPOINT = "/_private/browser/stats";

interface View {
  path: string;
  title: string;
  name: string;
  firstLine: string;
}

const file = (path: string, firstLine: string): View => ({
  path: `${HELLO}/blob/main/${path}`,
  title: `${path} at main · sample-team/hello-world`,
  name: path.split("/").pop() ?? path,
  firstLine,
});

// Three files that follow each other in the tree, so that each view announces the next one.
const formatList = file(
  "src/format-list.ts",
  '// Joins words into a readable list: "a", "a and b", "a, b and c".',
);
const greet = file("src/greet.ts", "// Greets people by name, in a few languages.");
const index = file("src/index.ts", 'export { greet, greetAll } from "./greet";');

async function expectShown(page: Page, view: View): Promise<void> {
  const container = page.locator(CONTAINER);
  await expect(page).toHaveURL(view.path);
  await expect(page).toHaveTitle(view.title + SITE_TITLE);
  await expect(container.locator(".breadcrumb .current")).toHaveText(view.name);
  await expect(container.locator("#LC1")).toHaveText(view.firstLine);
  await expect(page.locator('.file-tree [aria-current="page"]')).toHaveText(view.name);
}

test("back twice and forward once restore the file views from the cache", async ({ page }) => {
  await page.goto(HELLO);
  expect(await siteBundleStarted(page)).toBe(true);
  await markWindow(page);

  // The last view announces README.md; that request goes out before counting starts.
  const announced = prefetchOf(page, `${HELLO}/blob/main/README.md`);
  for (const view of [formatList, greet, index]) {
    await page.locator(`.file-tree a[href="${view.path}"]`).click();
    await expectShown(page, view);
  }
  await announced;

  // Every request from now on but the telemetry posts (a navigation's timing goes out after it).
  const seen: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname !== STATS_ENDPOINT) seen.push(`${request.method()} ${request.url()}`);
  });

  await page.evaluate(() => history.back());
  await expectShown(page, greet);
  await page.evaluate(() => history.back());
  await expectShown(page, formatList);
  await page.evaluate(() => history.forward());
  await expectShown(page, greet);

  expect(await windowMark(page)).toBe(1);
  expect(seen).toEqual([]);
});
