// The repository views: the file tree's links load only the file view's container (partial
// navigation), the server answers such requests with the container's contents alone, and an answer
// from another page-layout version makes the page load as a whole.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { markWindow, windowMark } from "./page-marks";
import { recordRepoRequests } from "./repo-requests";

const CONTAINER = "#js-repo-pjax-container";
const SITE_TITLE = " · toskel demo";
const HELLO = "/sample-team/hello-world";
const GREET = `${HELLO}/blob/main/src/greet.ts`;
const CALC = "/sample-team/pocket-calc";

const treeLink = (page: Page, path: string) => page.locator(`.file-tree a[href="${path}"]`);

const walks = [
  {
    start: HELLO,
    steps: [
      { path: `${HELLO}/tree/main/src`, title: "src · sample-team/hello-world", current: "src" },
      { path: GREET, title: "src/greet.ts at main · sample-team/hello-world", current: "greet.ts" },
      {
        path: `${HELLO}/blob/main/src/index.ts`,
        title: "src/index.ts at main · sample-team/hello-world",
        current: "index.ts",
      },
      {
        path: `${HELLO}/blob/main/README.md`,
        title: "README.md at main · sample-team/hello-world",
        current: "README.md",
      },
    ],
  },
  {
    start: `${CALC}/blob/main/README.md`,
    steps: [
      {
        path: `${CALC}/blob/main/src/calc.js`,
        title: "src/calc.js at main · sample-team/pocket-calc",
        current: "calc.js",
      },
      { path: `${CALC}/tree/main/public`, title: "public · sample-team/pocket-calc", current: "public" },
      { path: CALC, title: "sample-team/pocket-calc", current: null },
    ],
  },
];

for (const { start, steps } of walks) {
  test(`the file tree of ${start} changes only the file view, keeping the page`, async ({ page }) => {
    await page.goto(start);
    const seen = recordRepoRequests(page);
    await markWindow(page);
    const container = page.locator(CONTAINER);

    for (const { path, title, current } of steps) {
      await treeLink(page, path).click();
      await expect(page).toHaveURL(path);
      await expect(page).toHaveTitle(title + SITE_TITLE);
      if (current === null) await expect(container.locator(".breadcrumb .current")).toHaveCount(0);
      else await expect(container.locator(".breadcrumb .current")).toHaveText(current);
      await expect(treeLink(page, path)).toHaveAttribute("aria-current", "page");
      await expect(page.locator('.file-tree [aria-current="page"]')).toHaveCount(1);
    }

    expect(await windowMark(page)).toBe(1);
    // One partial request for each address shown: made by the click, or ahead of it when the file view
    // before announced the next file. Every other request is such an announced one.
    for (const { path } of steps)
      expect(
        seen.filter((request) => request.path === path),
        path,
      ).toHaveLength(1);
    const stepPaths = new Set(steps.map(({ path }) => path));
    const prefetched = seen.filter(({ purpose }) => purpose === "prefetch");
    expect(seen.filter(({ path }) => !stepPaths.has(path))).toEqual(
      prefetched.filter(({ path }) => !stepPaths.has(path)),
    );
    expect(prefetched.map(({ partial, document }) => ({ partial, document }))).toEqual(
      prefetched.map(() => ({ partial: true, document: false })),
    );
    // Those the clicks made name the container in their headers and their query.
    const clicked = seen.filter(({ purpose }) => purpose === null);
    expect(clicked).toEqual(
      clicked.map(({ path }) => ({
        path,
        partial: true,
        container: CONTAINER,
        pjaxParameter: CONTAINER,
        purpose: null,
        document: false,
      })),
    );
  });
}

test("a partial request gets the title and the container's contents, with the layout version", async ({
  request,
}) => {
  const partialHeaders = { "X-PJAX": "true", "X-PJAX-Container": CONTAINER };
  const withParameter = (path: string) => `${path}?_pjax=${encodeURIComponent(CONTAINER)}`;

  for (const path of [GREET, `${HELLO}/tree/main/src`, CALC]) {
    const full = await request.get(path);
    const page = await full.text();
    const version = /<meta http-equiv="X-PJAX-VERSION" content="([^"]+)"/.exec(page)?.[1];
    expect(version, path).toBeTruthy();
    expect.soft(full.headers()["vary"], path).toMatch(/\bX-PJAX\b/i);

    const partial = await request.get(path, { headers: partialHeaders });
    expect.soft(partial.status(), path).toBe(200);
    expect.soft(partial.headers()["content-type"], path).toBe("text/html; charset=utf-8");
    expect.soft(partial.headers()["x-pjax-version"], path).toBe(version);
    expect.soft(partial.headers()["vary"], path).toMatch(/\bX-PJAX\b/i);
    // The address the answer is for, without the partial-request parameter.
    expect.soft(partial.headers()["x-pjax-url"], path).toBe(path);
    const body = await partial.text();
    const title = /^<title>([^<]*)<\/title>/.exec(body);
    expect(title, path).not.toBeNull();
    expect.soft(page, path).toContain(`<title>${title?.[1]}</title>`);
    // Exactly what the whole page holds inside the container, and nothing around it.
    const contents = body.slice(title?.[0].length);
    expect.soft(page, path).toContain(`data-pjax-container>${contents}</div>`);
    for (const frame of [/<html[\s>]/i, /<head[\s>]/i, /<body[\s>]/i, /site-header/, /file-tree/, /<script/i])
      expect.soft(contents, `${path}: ${frame}`).not.toMatch(frame);

    // The query parameter changes nothing: the header alone decides. An answer fetched ahead of a
    // click is the same partial answer.
    const withQuery = await request.get(withParameter(path), { headers: partialHeaders });
    expect.soft(await withQuery.text(), path).toBe(body);
    expect.soft(withQuery.headers()["x-pjax-url"], path).toBe(path);
    const prefetch = await request.get(path, { headers: { ...partialHeaders, Purpose: "prefetch" } });
    expect.soft(await prefetch.text(), path).toBe(body);
    const fullWithParameter = await (await request.get(withParameter(path))).text();
    expect.soft(fullWithParameter, path).toContain("<html");
    expect.soft(fullWithParameter, path).toContain(`data-pjax-container>${contents}</div>`);
  }
});

test("once the layout version has changed, a tree click loads the whole page", async ({ page }) => {
  await page.goto(GREET);
  const versionMeta = () => page.locator('meta[http-equiv="X-PJAX-VERSION"]').getAttribute("content");
  const pageVersion = await versionMeta();
  await markWindow(page);

  // Changed in the background, as a deploy would: the open page keeps its own version.
  const bumped = page.waitForResponse(
    (response) => new URL(response.url()).pathname === "/demo/layout-version/bump",
  );
  await page.getByRole("button", { name: "Change the layout version" }).click();
  const answer = await bumped;
  expect(answer.status()).toBe(200);
  const { version } = (await answer.json()) as { version: string };
  expect(version).not.toBe(pageVersion);
  await expect(page.locator(".js-server-layout-version")).toHaveText(version);
  expect(await windowMark(page)).toBe(1);

  const seen = recordRepoRequests(page);
  const readme = `${HELLO}/blob/main/README.md`;
  const loaded = page.waitForEvent("load");
  await treeLink(page, readme).click();
  await loaded;

  await expect(page).toHaveURL(readme);
  expect(await windowMark(page)).toBeNull();
  await expect(page).toHaveTitle(`README.md at main · sample-team/hello-world${SITE_TITLE}`);
  expect(await versionMeta()).toBe(version);
  // The partial answer was turned down for its version, then the address was loaded as a page.
  // (The new page's own announcement of the next file is left out.)
  const requests = seen.filter(({ purpose }) => purpose !== "prefetch");
  expect(requests.map(({ path, partial, document }) => ({ path, partial, document }))).toEqual([
    { path: readme, partial: true, document: false },
    { path: readme, partial: false, document: true },
  ]);
});
