// The included-fragments page: deferred sidebar parts, a build status the server prepares (202 until
// ready), and a long timeline whose hidden middle loads on demand or for a link into it.
import { expect, test } from "./fixtures";

const PAGE = "/demo/included";

test("the deferred participants and the polled build status replace their placeholders", async ({ page }) => {
  const statuses: number[] = [];
  page.on("response", (response) => {
    if (new URL(response.url()).pathname === `${PAGE}/build-status`) statuses.push(response.status());
  });
  await page.goto(PAGE);
  await expect(page.locator("#participants li")).toHaveCount(4);
  await expect(page.locator("include-fragment[src$='/participants']")).toHaveCount(0);

  // 202 three times, waiting 1, 1.5 and 2.25 s between them, then the result.
  await expect(page.locator("#build-result")).toHaveText(/Build passed/, { timeout: 10_000 });
  await expect(page.locator("#build-pending")).toHaveCount(0);
  expect(statuses).toEqual([202, 202, 202, 200]);
});

test("the timeline's hidden middle loads on its button", async ({ page }) => {
  await page.goto(PAGE);
  const comments = page.locator(".included-comment");
  await expect(comments).toHaveCount(6);
  await page.getByRole("button", { name: /Load 24 more comments/ }).click();
  await expect(comments).toHaveCount(30);
  await expect(page.locator(".js-timeline-progressive-disclosure-container")).toHaveCount(0);
  // In order: the middle sits between the first and last three.
  const ids = await page
    .locator(".included-comment-body")
    .evaluateAll((nodes) => nodes.map((node) => node.id));
  expect(ids).toEqual(Array.from({ length: 30 }, (_, i) => `issuecomment-${1001 + i}`));
});

test("a link into the hidden middle loads it with the target named, opens the comment and scrolls to it", async ({
  page,
}) => {
  const requested = page.waitForRequest((request) => new URL(request.url()).pathname === `${PAGE}/timeline`);
  await page.goto(PAGE);
  await page.locator("#linked-comment").click();
  const url = new URL((await requested).url());
  expect(url.searchParams.get("focus_type")).toBe("issuecomment");
  expect(url.searchParams.get("focus_value")).toBe("1015");
  const target = page.locator("#issuecomment-1015");
  await expect(target).toBeVisible();
  await expect(target.locator("xpath=..")).toHaveClass(/\bopen\b/);
  await expect(target).toBeInViewport();
});

test("a fragment identifier that names a comment already in the page loads nothing", async ({ page }) => {
  let timelineRequests = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === `${PAGE}/timeline`) timelineRequests += 1;
  });
  await page.goto(`${PAGE}#issuecomment-1001`);
  await expect(page.locator("#participants li")).toHaveCount(4);
  expect(timelineRequests).toBe(0);
  await expect(page.getByRole("button", { name: /more comments/ })).toBeVisible();
});
