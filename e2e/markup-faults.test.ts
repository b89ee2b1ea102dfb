// Hostile markup in the server's answers, through the demo under its Content-Security-Policy. The
// answers are swapped on their way to the page, so the demo's own server stays as it is. Whatever the
// page does with such markup, it never goes to another address, never takes in elements that act on
// the whole page (a refresh, a base address), and loads nothing of an answer it refuses.
import type { Page, Route } from "@playwright/test";
import { expect, siteBundleStarted, test } from "./fixtures";
import { markWindow, windowMark } from "./page-marks";

const ELSEWHERE = "http://elsewhere.test";
/** Elements that would act on the whole page: a refresh to another origin, at once, and a base address. */
const PAGE_WIDE =
  `<meta http-equiv="refresh" content="0; url=${ELSEWHERE}/refreshed">` +
  `<META HTTP-EQUIV="Refresh" CONTENT="0;URL=${ELSEWHERE}/shouted">` +
  `<base href="${ELSEWHERE}/">`;
/** Where the resources of refused answers point; none of them may ever be asked for. */
const FAULT_PATH = "/__fault/";
const RESOURCES =
  `<img src="${FAULT_PATH}img.gif" alt=""><img srcset="${FAULT_PATH}srcset.gif 1x" alt="">` +
  `<link rel="stylesheet" href="${FAULT_PATH}sheet.css"><video poster="${FAULT_PATH}poster.gif"></video>` +
  `<input type="image" src="${FAULT_PATH}input.gif" alt=""><svg><image href="${FAULT_PATH}svg.gif"></image></svg>`;
const GIF = Buffer.from("R0lGODlhAQABAAAAACwAAAAAAQABAAA=", "base64");

const CONTAINER = "#js-repo-pjax-container";
const HELLO = "/sample-team/hello-world";
const SRC = `${HELLO}/tree/main/src`;
const GREET = `${HELLO}/blob/main/src/greet.ts`;
const FRAGMENTS = "/demo/fragments";
const REMOTE_FORMS = "/demo/remote-forms";
const ITEMS = `${REMOTE_FORMS}/items`;

interface Watched {
  /** Every request to another origin, navigations included. */
  elsewhere: string[];
  /** Every request for a resource of a refused answer. */
  faults: string[];
}

/** Records the requests that must never be made, answering them so that nothing fails loudly. */
async function watch(page: Page): Promise<Watched> {
  const watched: Watched = { elsewhere: [], faults: [] };
  await page.route(`${ELSEWHERE}/**`, (route) => {
    watched.elsewhere.push(route.request().url());
    return route.fulfill({ contentType: "text/html", body: "<p>elsewhere</p>" });
  });
  await page.route(
    (url) => url.pathname.startsWith(FAULT_PATH),
    (route) => {
      watched.faults.push(new URL(route.request().url()).pathname);
      return route.fulfill({ contentType: "image/gif", body: GIF });
    },
  );
  return watched;
}

/** Answers the partial requests for `path` as given; every other request for it goes to the demo. */
async function answerPartially(
  page: Page,
  path: string,
  answer: { body: string; headers?: Record<string, string> },
): Promise<void> {
  await page.route(
    (url) => url.pathname === path,
    (route: Route) =>
      route.request().headers()["x-pjax"] === "true"
        ? route.fulfill({ contentType: "text/html; charset=utf-8", ...answer })
        : route.continue(),
  );
}

/** The page's elements that act on the whole page, as markup. */
function pageWide(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll("base, meta[http-equiv]"), (element) => element.outerHTML),
  );
}

/** A round trip to the server: a refresh of no delay, had it been put in, would have gone by now. */
async function roundTrip(page: Page): Promise<void> {
  await page.evaluate(() => fetch("/", { method: "HEAD" }).then(() => undefined));
}

test("a partial answer's page-wide elements, in its contents or its head block, never reach the page", async ({
  page,
}) => {
  const watched = await watch(page);
  // Prefetched answers too: the route is there before the page is.
  await answerPartially(page, SRC, {
    body:
      `<div id="pjax-head">${PAGE_WIDE}<meta name="fault-head" content="kept"></div>` +
      `${PAGE_WIDE}<div class="fault-contents">${PAGE_WIDE}<p>hostile</p></div>`,
  });
  await page.goto(HELLO);
  await siteBundleStarted(page);
  await markWindow(page);
  const own = await pageWide(page);

  await page.locator(`.file-tree a[href="${SRC}"]`).click();
  await expect(page.locator(`${CONTAINER} .fault-contents`)).toHaveText("hostile");
  // The head block's other elements are merged as usual, once the navigation has ended.
  await expect(page.locator('head meta[name="fault-head"]')).toHaveCount(1);
  expect(await pageWide(page)).toEqual(own);
  await roundTrip(page);
  await expect(page).toHaveURL(SRC);

  // The page goes on as usual.
  await page.locator(`.file-tree a[href="${GREET}"]`).click();
  await expect(page.locator(`${CONTAINER} .breadcrumb .current`)).toHaveText("greet.ts");
  await expect(page).toHaveURL(GREET);
  expect(await windowMark(page)).toBe(1);
  expect(watched).toEqual({ elsewhere: [], faults: [] });
});

test("an answer from another layout version loads nothing of its markup before the page loads anew", async ({
  page,
}) => {
  const watched = await watch(page);
  await answerPartially(page, SRC, {
    headers: { "X-PJAX-Version": "another-layout" },
    body: `<div id="pjax-head">${RESOURCES}</div>${RESOURCES}<div>${RESOURCES}</div>`,
  });
  await page.goto(HELLO);
  await siteBundleStarted(page);
  await markWindow(page);

  const loadedAnew = page.waitForEvent("load");
  await page.locator(`.file-tree a[href="${SRC}"]`).click();
  await loadedAnew;
  expect(await windowMark(page)).toBeNull();
  await expect(page.locator(`${CONTAINER} .breadcrumb .current`)).toHaveText("src");
  expect(watched).toEqual({ elsewhere: [], faults: [] });
});

test("an HTML-safe fragment comes without page-wide elements; a refused one loads nothing", async ({
  page,
}) => {
  const watched = await watch(page);
  await page.goto(FRAGMENTS);
  await siteBundleStarted(page);
  const nonce = (await page.locator('meta[name="html-safe-nonce"]').getAttribute("content")) ?? "";
  const fragment = (marking: string, body: string) => (route: Route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", headers: { "X-HTML-Safe": marking }, body });
  await page.route(
    (url) => url.pathname === `${FRAGMENTS}/right-nonce`,
    fragment(
      nonce,
      `${PAGE_WIDE}<article class="fragment" data-fragment-kind="hostile">${PAGE_WIDE}</article>`,
    ),
  );
  await page.route((url) => url.pathname === `${FRAGMENTS}/wrong-nonce`, fragment(`${nonce}x`, RESOURCES));
  const own = await pageWide(page);

  await page.getByRole("button", { name: "Right nonce" }).click();
  await expect(page.locator("#fragment-container .fragment")).toHaveAttribute(
    "data-fragment-kind",
    "hostile",
  );
  expect(await pageWide(page)).toEqual(own);

  await page.getByRole("button", { name: "Wrong nonce" }).click();
  await expect(page.locator("#fragment-status")).toHaveText(
    `Not inserted (${FRAGMENTS}/wrong-nonce): response X-HTML-Safe nonce did not match`,
  );
  await roundTrip(page);
  await expect(page).toHaveURL(FRAGMENTS);
  expect(watched).toEqual({ elsewhere: [], faults: [] });
});

test("a paginated block takes only HTML, without page-wide elements; any other answer shows the error", async ({
  page,
  problems,
}) => {
  problems.expect(/paginated block expected a text\/html answer, but was application\/json/);
  const watched = await watch(page);
  const more = `<li class="js-ajax-pagination pagination"><form method="get" action="${ITEMS}" data-remote data-type="html">
    <input type="hidden" name="page" value="3"><button type="submit">More</button></form></li>`;
  const answers = [
    {
      contentType: "text/html; charset=utf-8",
      body: `<li class="item" data-item="6">six</li>${PAGE_WIDE}<li class="item" data-item="7">seven</li>${more}`,
    },
    {
      contentType: "application/json",
      body: JSON.stringify({ html: `<li class="item">eight</li>${RESOURCES}` }),
    },
  ];
  await page.route(
    (url) => url.pathname === ITEMS,
    (route) => route.fulfill(answers.shift() ?? { status: 500 }),
  );
  await page.goto(REMOTE_FORMS);
  await siteBundleStarted(page);
  await markWindow(page);
  const own = await pageWide(page);
  const items = page.locator("#item-list .item");
  const button = page.getByRole("button", { name: "More", exact: true });
  await expect(items).toHaveCount(5);

  await button.click();
  await expect(items).toHaveCount(7);
  expect(await pageWide(page)).toEqual(own);

  await button.click();
  await expect(page.locator("#ajax-error-message")).toBeVisible();
  await expect(page.locator("#item-list .js-ajax-pagination")).toHaveCount(1);
  await expect(items).toHaveCount(7);
  await expect(page.locator("#item-list")).not.toContainText("eight");
  await roundTrip(page);
  expect(await windowMark(page)).toBe(1);
  expect(watched).toEqual({ elsewhere: [], faults: [] });
});
