// Keyboard navigation lists through the demo: the home page's repository list and the repository
// views' file tree take j/k and the arrows while the page has no field focused, and Enter opens the
// marked entry (with Ctrl, in a background tab); the pointer marks what it moves over.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const HOME = "/";
const HELLO = "/sample-team/hello-world";
const ACTIVE = ".js-active-navigation-container";

const repositoryList = (page: Page) => page.getByRole("list", { name: "Repositories" });
const marked = (page: Page) => page.locator(`${ACTIVE} .js-navigation-item.navigation-focus`);

/** The list's openers' addresses, in order. */
async function repositoryAddresses(page: Page): Promise<string[]> {
  return repositoryList(page)
    .locator(":scope > li > a.js-navigation-open")
    .evaluateAll((links) => links.map((link) => link.getAttribute("href") ?? ""));
}

test("a visitor moves through the repository list with j and k and opens one with Enter", async ({
  page,
}) => {
  await page.goto(HOME);
  const list = repositoryList(page);
  await expect(list).toHaveClass(/js-active-navigation-container/);
  const addresses = await repositoryAddresses(page);
  expect(addresses.length).toBeGreaterThanOrEqual(2);
  const items = list.locator(":scope > li");

  await page.keyboard.press("j");
  await expect(marked(page)).toHaveCount(1);
  await expect(items.first()).toHaveClass(/navigation-focus/);
  // No wrap-around at the top; at the bottom j stays on the last one.
  await page.keyboard.press("k");
  await expect(items.first()).toHaveClass(/navigation-focus/);
  for (let i = 0; i < addresses.length + 1; i++) await page.keyboard.press("j");
  await expect(items.last()).toHaveClass(/navigation-focus/);
  await page.keyboard.press("k");
  await expect(items.nth(addresses.length - 2)).toHaveClass(/navigation-focus/);
  await expect(marked(page)).toHaveCount(1);

  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(addresses[addresses.length - 2] as string);
});

test("Ctrl+Enter opens the marked repository in a background tab and leaves the list where it was", async ({
  page,
  context,
}) => {
  await page.goto(HOME);
  await expect(repositoryList(page)).toHaveClass(/js-active-navigation-container/);
  const [first] = await repositoryAddresses(page);
  await page.keyboard.press("j");
  const opened = context.waitForEvent("page");
  await page.keyboard.press("Control+Enter");
  const tab = await opened;
  await tab.waitForLoadState();
  expect(new URL(tab.url()).pathname).toBe(first);
  expect(new URL(page.url()).pathname).toBe(HOME);
  await expect(marked(page)).toHaveCount(1);
  await tab.close();
});

test("the pointer marks the repository it moves over; keys go on from there", async ({ page }) => {
  await page.goto(HOME);
  const items = repositoryList(page).locator(":scope > li");
  await expect(repositoryList(page)).toHaveClass(/js-active-navigation-container/);
  await items.nth(1).locator(".description").hover();
  await expect(items.nth(1)).toHaveClass(/navigation-focus/);
  await page.keyboard.press("k");
  await expect(items.first()).toHaveClass(/navigation-focus/);
  await expect(marked(page)).toHaveCount(1);
});

test("the file tree: j/k move through its entries and Enter loads the file view beside it", async ({
  page,
}) => {
  await page.goto(HELLO);
  const tree = page.getByRole("navigation", { name: "Repository files" });
  await expect(tree).toHaveClass(/js-active-navigation-container/);
  const links = tree.locator("a.js-navigation-item");
  const hrefs = await links.evaluateAll((anchors) =>
    anchors.map((anchor) => anchor.getAttribute("href") ?? ""),
  );
  // The repository itself, then its entries in tree order.
  const target = hrefs.findIndex((href) => href.includes("/blob/"));
  expect(target).toBeGreaterThan(0);

  for (let i = 0; i <= target; i++) await page.keyboard.press("j");
  await expect(links.nth(target)).toHaveClass(/navigation-focus/);
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(hrefs[target] as string);
  await expect(page.locator("#js-repo-pjax-container .file-header")).toBeVisible();
  // The tree was not reloaded: it is still the active list, with the same entry marked.
  await expect(links.nth(target)).toHaveClass(/navigation-focus/);
  await page.keyboard.press("k");
  await expect(links.nth(target - 1)).toHaveClass(/navigation-focus/);
});
