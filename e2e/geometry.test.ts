// The keeping-your-place page: entries inserted above what the reader looks at, kept in place or not;
// live updates that keep the field being typed in still; links and addresses that land below the
// stuck header; entries marked read as they come into view; a note that opens with a transition.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const PAGE = "/demo/geometry";

/** Opens the page and waits for its script, which waits for the site bundle, to have set it up. */
async function open(page: Page, fragment = ""): Promise<void> {
  await page.goto(PAGE + fragment);
  await expect(page.locator("#read-count")).toHaveText(/^\d+ of 60 entries read$/);
}

/** The element's top edge on screen. */
const screenTop = (page: Page, selector: string): Promise<number> =>
  page.locator(selector).evaluate((element) => element.getBoundingClientRect().top);

/** Within a pixel: a scroll position moves by whole device pixels, a layout by fractions of one. */
const expectNear = (actual: number, expected: number): void =>
  expect(Math.abs(actual - expected), `${actual} near ${expected}`).toBeLessThan(1);

/** Scrolls the window so that the element is at the given distance from the top. */
async function scrollTo(page: Page, selector: string, offset: number): Promise<void> {
  await page.locator(selector).evaluate((element, offset) => {
    window.scrollBy({ top: element.getBoundingClientRect().top - offset, behavior: "instant" });
  }, offset);
}

test("an entry inserted above keeps the reader's entry in place, or lets it jump", async ({ page }) => {
  await open(page);
  // Entry 30 just below the stuck header: the first entry wholly in view, the one being read.
  const headerHeight = await page
    .locator("#feed-header")
    .evaluate((element) => element.getBoundingClientRect().height);
  await scrollTo(page, "#entry-30", headerHeight + 10);
  const before = await screenTop(page, "#entry-30");
  const status = page.locator("#insert-status");

  await page.getByRole("button", { name: "Insert above, keep my place" }).click();
  await expect(page.locator("#new-entry-1")).toBeAttached();
  await expect(status).toHaveText("Entry 30 moved by 0 px.");
  expectNear(Number(await status.getAttribute("data-moved")), 0);
  expectNear(await screenTop(page, "#entry-30"), before);

  await page.getByRole("button", { name: "Insert above, let it jump" }).click();
  await expect(page.locator("#new-entry-2")).toBeAttached();
  const height = await page
    .locator("#new-entry-2")
    .evaluate((element) => element.getBoundingClientRect().height);
  // The status is written in the same task as the insertion.
  expectNear(Number(await status.getAttribute("data-moved")), height);
  expectNear(await screenTop(page, "#entry-30"), before + height);
});

test("live updates arrive above without moving the field being typed in", async ({ page }) => {
  await open(page);
  await page.getByLabel("Live updates").check();
  const field = page.getByLabel("Reply");
  await field.click();
  await field.pressSequentially("Still here");
  const before = await screenTop(page, "#reply-field");

  await expect(page.locator("#insert-status")).toHaveText("Live update 1 arrived.", { timeout: 10_000 });
  await expect(page.locator("#new-entry-1")).toBeAttached();
  expectNear(await screenTop(page, "#reply-field"), before);
  await expect(field).toBeFocused();
  await expect(field).toHaveValue("Still here");
  await page.getByLabel("Live updates").uncheck();
});

test("links to entries, and addresses naming them, land just below the stuck header", async ({ page }) => {
  await open(page);
  await page.getByRole("link", { name: "entry 25" }).click();
  await expect(page).toHaveURL(/#entry-25$/);
  const header = page.locator("#feed-header");
  await expect(header).toHaveClass(/\bis-stuck\b/);
  const headerHeight = await header.evaluate((element) => element.getBoundingClientRect().height);
  await expect.poll(() => screenTop(page, "#entry-25")).toBeCloseTo(headerHeight, 0);

  await open(page, "#entry-45");
  await expect.poll(() => screenTop(page, "#entry-45")).toBeCloseTo(headerHeight, 0);
  expect(await screenTop(page, "#feed-header")).toBe(0);
});

test("entries are marked read as they come into view", async ({ page }) => {
  await open(page);
  const count = page.locator("#read-count");
  const readAtFirst = Number((await count.textContent())?.split(" ")[0]);
  expect(readAtFirst).toBeGreaterThan(0);
  await expect(page.locator("#entry-1")).toHaveClass(/\bis-read\b/);
  await expect(page.locator("#entry-50")).toHaveClass(/\bis-unread\b/);

  await scrollTo(page, "#entry-50", 100);
  await expect(page.locator("#entry-50")).toHaveClass(/\bis-read\b/);
  await expect(count).not.toHaveText(`${readAtFirst} of 60 entries read`);
});

test("the note opens with a height transition and is handed back to the style sheet", async ({ page }) => {
  await open(page);
  const toggle = page.getByRole("button", { name: "How it works" });
  const body = page.locator("#geometry-note-body");
  await expect(body).toBeHidden();

  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-expanded", "true");
  await expect(body).toBeVisible();
  await expect(body).not.toHaveAttribute("style", /height/);
  const { height, scrollHeight } = await body.evaluate((element) => ({
    height: element.getBoundingClientRect().height,
    scrollHeight: element.scrollHeight,
  }));
  expect(height).toBeCloseTo(scrollHeight, 0);

  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-expanded", "false");
  await expect(body).toBeHidden();
});
