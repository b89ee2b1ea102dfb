// Browser stats from a live page to the demo's stats endpoint, and the page that lists what it received.
import { randomUUID } from "node:crypto";
import type { Page, Request } from "@playwright/test";
import { expect, siteBundleStarted, test, type RegistryWindow } from "./fixtures";

const STATS_ENDPOINT = "/_private/browser/stats";
const SOURCE_FILE = "/sample-team/hello-world/blob/main/src/greet.ts";
const README = "/sample-team/hello-world/blob/main/README.md";
const FLUSH_MS = 500;

interface Post {
  body: Record<string, unknown>[];
  /** Wall-clock milliseconds when the page sent it. */
  sentAt: number;
}

/** Every stats post the page makes, in order, and a way to wait for the next one. */
function watchPosts(page: Page): { posts: Post[]; next: () => Promise<Post> } {
  const posts: Post[] = [];
  const waiters: ((post: Post) => void)[] = [];
  page.on("request", (request: Request) => {
    if (request.method() !== "POST" || new URL(request.url()).pathname !== STATS_ENDPOINT) return;
    const post = { body: request.postDataJSON() as Record<string, unknown>[], sentAt: Date.now() };
    posts.push(post);
    waiters.shift()?.(post);
  });
  return {
    posts,
    next: () => new Promise((resolve) => waiters.push(resolve)),
  };
}

interface EndedWindow {
  pjaxEndedAt?: number;
}

const kinds = (body: Record<string, unknown>[]) => body.map((stat) => Object.keys(stat));

test("a full load of the source-file view posts one batch about 500 ms after load", async ({ page }) => {
  const { posts, next } = watchPosts(page);
  const firstPost = next();
  await page.goto(SOURCE_FILE, { waitUntil: "load" });
  const { body, sentAt } = await firstPost;

  // The demo's bundle file names carry no digest, so the bundle check finds nothing to report.
  expect(kinds(body)).toEqual([["browserfeatures"], ["timing", "resources"]]);
  const [{ browserfeatures }, { timing, resources }] = body as [
    { browserfeatures: Record<string, boolean> },
    { timing: Record<string, number>; resources: { name: string }[] },
  ];
  expect(browserfeatures).toMatchObject({ fetch: true, promise: true, url: true, custom_event: true });
  expect(timing.navigationStart).toBeGreaterThan(0);
  expect(timing.loadEventEnd).toBeGreaterThanOrEqual(timing.loadEventStart!);
  expect(timing.crossBrowserLoadEvent).toBeGreaterThanOrEqual(timing.loadEventStart!);
  expect(resources.map(({ name }) => new URL(name).pathname)).toEqual(
    expect.arrayContaining(["/assets/frameworks.js", "/assets/site.js"]),
  );
  // Page and test share the machine's clock.
  expect(sentAt - timing.loadEventStart!).toBeGreaterThanOrEqual(FLUSH_MS - 10);
  expect(sentAt - timing.loadEventStart!).toBeLessThan(FLUSH_MS + 1500);

  // A stat handed in now goes alone in a post of its own: nothing else of the load was left queued.
  const run = randomUUID();
  const probe = { conversation_anchor: { anchor: run, matches_element: false } };
  const secondPost = next();
  expect(await siteBundleStarted(page)).toBe(true);
  await page.evaluate((stat) => {
    const stats = (window as unknown as RegistryWindow).require("toskel/stats") as {
      default: (stat: unknown) => void;
    };
    stats.default(stat);
  }, probe);
  expect((await secondPost).body).toEqual([probe]);
  expect(posts).toHaveLength(2);

  await page.goto("/demo/stats");
  const batch = page.locator(".stats-batch").filter({ hasText: run });
  await expect(batch).toHaveCount(1);
  await expect(batch.locator(".stat")).toHaveAttribute("data-kind", "conversation_anchor");
  const loadBatch = page
    .locator(".stats-batch")
    .filter({ hasText: `"crossBrowserLoadEvent": ${timing.crossBrowserLoadEvent}` });
  await expect(loadBatch).toHaveCount(1);
  await expect(loadBatch.locator(".stat")).toHaveCount(2);
  await expect(loadBatch.locator(".stat").first()).toHaveAttribute("data-kind", "browserfeatures");
  await expect(loadBatch.locator(".stat").nth(1)).toHaveAttribute("data-kind", "timing resources");
});

test("the stats page shows every value as text", async ({ page, request }) => {
  const run = randomUUID();
  const markup = `<img src="/pixel.png" class="injected">${run}`;
  const batch = [{ conversation_anchor: { anchor: markup, matches_element: true } }];
  const posted = await request.post(STATS_ENDPOINT, {
    data: JSON.stringify(batch),
    headers: { "Content-Type": "application/json" },
  });
  expect(posted.status()).toBe(204);

  await page.goto("/demo/stats");
  const entry = page.locator(".stats-batch").filter({ hasText: run });
  await expect(entry).toHaveCount(1);
  await expect(entry.locator(".report-meta")).toContainText("application/json");
  // The value as JSON text: the markup is there, quotes escaped, and not a tag.
  await expect(entry.locator('pre[data-field="conversation_anchor"]')).toContainText(JSON.stringify(markup));
  await expect(page.locator(".injected")).toHaveCount(0);
});

test("a partial navigation's timing goes out in a batch of its own about 500 ms after it ends", async ({
  page,
}) => {
  const { posts, next } = watchPosts(page);
  const loadPost = next();
  await page.goto(SOURCE_FILE, { waitUntil: "load" });
  expect(kinds((await loadPost).body)).toEqual([["browserfeatures"], ["timing", "resources"]]);
  expect(await siteBundleStarted(page)).toBe(true);

  // When the navigation ends, on the page's clock (which the test shares).
  await page.evaluate(() => {
    document.addEventListener("pjax:end", () => ((window as EndedWindow).pjaxEndedAt = Date.now()), {
      once: true,
    });
  });
  const pjaxPost = next();
  await page.locator(`.file-tree a[href="${README}"]`).click();
  const { body, sentAt } = await pjaxPost;
  const endedAt = await page.evaluate(() => (window as EndedWindow).pjaxEndedAt ?? NaN);

  expect(body).toEqual([{ pjax: { url: expect.any(String), ms: expect.any(Number) } }]);
  const [{ pjax }] = body as [{ pjax: { url: string; ms: number } }];
  expect(new URL(pjax.url).pathname).toBe(README);
  expect(Number.isInteger(pjax.ms)).toBe(true);
  expect(pjax.ms).toBeGreaterThan(0);
  expect(sentAt - endedAt).toBeGreaterThanOrEqual(FLUSH_MS - 10);
  expect(sentAt - endedAt).toBeLessThan(FLUSH_MS + 1500);
  expect(posts).toHaveLength(2);
});
