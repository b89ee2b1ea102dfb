// Partial navigation under faults, with the built bundles in the demo site's pages and their policy:
// links it must leave to the browser, addresses it must refuse, answers that name an address elsewhere,
// a post that fails, a navigation aborted by a newer one and the scripts of a partial answer. Answers
// the demo does not give are made up here, for the page's partial requests only. The fixtures fail every
// test on any policy violation, console error or uncaught error it did not declare.
import type { Page, Route } from "@playwright/test";
import type { RegistryWindow } from "./fixtures";
import { expect, siteBundleStarted, test } from "./fixtures";
import { markWindow, windowMark } from "./page-marks";

const HELLO = "/sample-team/hello-world";
const SRC = `${HELLO}/tree/main/src`;
const GREET = `${HELLO}/blob/main/src/greet.ts`;
const CONTAINER = "#js-repo-pjax-container";
const ERROR_MESSAGE = "#ajax-error-message";
const PARTIAL_HEADER = "x-pjax";

/** An origin of the demo's host on another port: another origin, which no one serves. */
function otherPort(page: Page): string {
  const url = new URL(page.url());
  return `${url.protocol}//${url.hostname}:${Number(url.port) + 1}`;
}

/** Answers the page's partial requests for the path with `answer`; whole-page loads go to the demo. */
async function answerPartially(page: Page, path: string, answer: (route: Route) => unknown): Promise<void> {
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (route.request().headers()[PARTIAL_HEADER] === "true") await answer(route);
      else await route.fallback();
    },
  );
}

async function openRepository(page: Page): Promise<void> {
  await page.goto(HELLO);
  expect(await siteBundleStarted(page)).toBe(true);
  await markWindow(page);
}

/** Adds a link into the repository container; its attributes are set as given. */
async function addLink(page: Page, attributes: Record<string, string>): Promise<void> {
  await page.locator(CONTAINER).evaluate((container, attributes) => {
    const link = document.createElement("a");
    link.className = "e2e-link";
    link.textContent = "the link";
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
    container.prepend(link);
  }, attributes);
}

/** Counts the partial navigations that start from now on. */
async function countStarts(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = window as unknown as { __pjaxStarts: number };
    counted.__pjaxStarts = 0;
    document.addEventListener("pjax:start", () => counted.__pjaxStarts++);
  });
  return () => page.evaluate(() => (window as unknown as { __pjaxStarts: number }).__pjaxStarts);
}

test.describe("links left to the browser", () => {
  test("a link to another port is followed as a whole page load", async ({ page }) => {
    await openRepository(page);
    // In this repository, so that only the origin differs.
    const elsewhere = `${otherPort(page)}${GREET}`;
    const asked: string[] = [];
    page.on("request", (request) => {
      if (request.url().startsWith(otherPort(page))) asked.push(request.resourceType());
    });
    await page.route(`${otherPort(page)}/**`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>Another port</title><p>landed</p>" }),
    );
    await addLink(page, { href: elsewhere });
    await page.locator(".e2e-link").click();
    await expect(page).toHaveURL(elsewhere);
    await expect(page).toHaveTitle("Another port");
    // Only the browser's own load, no partial request before it.
    expect(asked).toEqual(["document"]);
  });

  test("a link with another target opens its window, and the page stays", async ({ page }) => {
    await openRepository(page);
    const starts = await countStarts(page);
    await addLink(page, { href: GREET, target: "_blank" });
    const popup = page.waitForEvent("popup");
    await page.locator(".e2e-link").click();
    await expect(await popup).toHaveURL(GREET);
    expect([page.url(), await windowMark(page), await starts()]).toEqual([
      new URL(HELLO, page.url()).href,
      1,
      0,
    ]);
  });

  test("a link with download downloads, and the page stays", async ({ page }) => {
    await openRepository(page);
    const starts = await countStarts(page);
    await addLink(page, { href: GREET, download: "greet.ts" });
    const download = page.waitForEvent("download");
    await page.locator(".e2e-link").click();
    expect((await download).suggestedFilename()).toBe("greet.ts");
    expect([page.url(), await windowMark(page), await starts()]).toEqual([
      new URL(HELLO, page.url()).href,
      1,
      0,
    ]);
  });
});

test("pjax() refuses addresses it cannot show, before sending or adding anything", async ({ page }) => {
  await openRepository(page);
  const starts = await countStarts(page);
  const requests: string[] = [];
  page.on("request", (request) => requests.push(request.url()));
  const addresses = ["javascript:document.title='taken'", "data:text/html,<p>x</p>", `${otherPort(page)}/x`];
  const outcome = await page.evaluate(
    ({ addresses, container }) => {
      const pjax = (window as unknown as RegistryWindow).require("toskel/pjax") as {
        default(options: { url: string; container: string }): unknown;
      };
      const length = history.length;
      const errors = addresses.map((url) => {
        try {
          pjax.default({ url, container });
          return "sent";
        } catch (error) {
          return (error as Error).message;
        }
      });
      return { errors, added: history.length - length, title: document.title };
    },
    { addresses, container: CONTAINER },
  );
  expect(outcome.errors).toEqual(
    addresses.map(
      (url) => `pjax url must be an http(s) address on this page's origin, not ${JSON.stringify(url)}`,
    ),
  );
  expect(outcome.added).toBe(0);
  expect(outcome.title).not.toBe("taken");
  expect(await starts()).toBe(0);
  expect(requests).toEqual([]);
});

test("an answer naming an address elsewhere loads the address asked for as a page", async ({
  page,
  baseURL,
}) => {
  const foreign: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).origin !== new URL(baseURL ?? "").origin) foreign.push(request.url());
  });
  for (const named of ["https://elsewhere.example/landing", "javascript:document.title='taken'"]) {
    await page.unrouteAll();
    await answerPartially(page, GREET, (route) =>
      route.fulfill({ contentType: "text/html", headers: { "X-PJAX-URL": named }, body: "<p>answer</p>" }),
    );
    await openRepository(page);
    await page.locator(`.file-tree a[href="${GREET}"]`).click();
    await expect(page).toHaveURL(GREET);
    await expect(page.locator(`${CONTAINER} #LC1`)).toBeVisible();
    expect(await windowMark(page), named).toBeNull();
    await expect(page).not.toHaveTitle("taken");
    expect(foreign).toEqual([]);
  }
});

test("a failed post keeps the page and its address, and shows the error message", async ({
  page,
  problems,
}) => {
  problems.expect(/status of 500/);
  const methods: string[] = [];
  await page.route("**/e2e/pjax-post", (route) => {
    methods.push(route.request().method());
    return route.fulfill({ status: 500, contentType: "text/html", body: "<p>broken</p>" });
  });
  await openRepository(page);
  const length = await page.evaluate(() => history.length);
  await page.locator(CONTAINER).evaluate((container) => {
    const form = document.createElement("form");
    form.method = "post";
    form.action = "/e2e/pjax-post";
    form.setAttribute("data-pjax", "");
    // The page keeps only the forms that carry its form nonce.
    const nonce = document.querySelector<HTMLMetaElement>('meta[name="form-nonce"]')?.content ?? "";
    form.setAttribute("data-form-nonce", nonce);
    const field = Object.assign(document.createElement("input"), { name: "title", value: "kept" });
    const button = Object.assign(document.createElement("button"), { type: "submit", textContent: "Send" });
    form.append(field, button);
    container.prepend(form);
  });
  await page.getByRole("button", { name: "Send" }).click();

  await expect(page.locator(ERROR_MESSAGE)).toBeVisible();
  expect(page.url()).toBe(new URL(HELLO, page.url()).href);
  expect(await page.evaluate(() => history.length)).toBe(length);
  await expect(page.locator(`${CONTAINER} input[name="title"]`)).toHaveValue("kept");
  expect(await windowMark(page)).toBe(1);
  expect(methods).toEqual(["POST"]);
});

test("a navigation aborted by a newer one leaves no entry behind", async ({ page }) => {
  let held: Route | undefined;
  await answerPartially(page, SRC, (route) => void (held = route));
  await openRepository(page);
  const title = await page.title();
  const length = await page.evaluate(() => history.length);

  await page.locator(`.file-tree a[href="${SRC}"]`).click();
  await expect.poll(() => held !== undefined).toBe(true);
  await page.locator(`.file-tree a[href="${GREET}"]`).click();
  await expect(page).toHaveURL(GREET);
  await expect(page.locator(`${CONTAINER} #LC1`)).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(length + 1);

  await page.evaluate(() => history.back());
  await expect(page).toHaveURL(HELLO);
  await expect(page).toHaveTitle(title);
  expect(await windowMark(page)).toBe(1);
  await held?.abort().catch(() => {});
});

test("a partial answer's scripts load from the page's own origin only", async ({ page, problems }) => {
  // The warning names the refusing policy operation, which reads like a policy report; it is not one.
  problems.expect(/^Partial navigation did not load the script http:\/\/[^/]+\/foreign\.js:/);
  const foreign: string[] = [];
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  await page.route("**/e2e/own-script.js", (route) =>
    route.fulfill({ contentType: "text/javascript", body: "window.__ownScriptRan = true;" }),
  );
  await openRepository(page);
  const foreignScript = `${otherPort(page)}/foreign.js`;
  await page.route(`${otherPort(page)}/**`, (route) => {
    foreign.push(route.request().url());
    return route.fulfill({ contentType: "text/javascript", body: "window.__foreignScriptRan = true;" });
  });
  await answerPartially(page, GREET, (route) =>
    route.fulfill({
      contentType: "text/html",
      body:
        '<p class="e2e-answer">answer</p><script src="/e2e/own-script.js"></script>' +
        `<script src="${foreignScript}"></script>`,
    }),
  );

  await page.locator(`.file-tree a[href="${GREET}"]`).click();
  await expect(page.locator(`${CONTAINER} .e2e-answer`)).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { __ownScriptRan?: boolean }).__ownScriptRan);
  expect(
    await page.evaluate(() => (window as unknown as { __foreignScriptRan?: boolean }).__foreignScriptRan),
  ).toBe(undefined);
  expect(foreign).toEqual([]);
  expect(warnings.filter((text) => text.includes(`did not load the script ${foreignScript}`))).toHaveLength(
    1,
  );
  expect(await windowMark(page)).toBe(1);
});
