// Menus through the demo: the repository header's clone menu and branch switcher, the header's account
// menu, the "About" block and the home page's notice, used as a person would, with mouse and keyboard.
import type { Page } from "@playwright/test";
import { expect, siteBundleStarted, test } from "./fixtures";

const REPO = "/sample-team/hello-world";

async function openRepository(page: Page): Promise<void> {
  await page.goto(REPO);
  expect(await siteBundleStarted(page)).toBe(true);
}

const menu = (page: Page, id: string) => page.locator(`#${id}`);
const button = (page: Page, id: string) => menu(page, id).locator(".js-menu-target");
const content = (page: Page, id: string) => menu(page, id).locator(".js-menu-content");

async function expectOpen(page: Page, id: string, open: boolean): Promise<void> {
  if (open) await expect(menu(page, id)).toHaveClass(/\bactive\b/);
  else await expect(menu(page, id)).not.toHaveClass(/\bactive\b/);
  await expect(content(page, id)).toHaveAttribute("aria-hidden", open ? "false" : "true");
}

test("a menu opens on its button, focuses its field, and Escape closes it with the focus back on the button", async ({
  page,
}) => {
  await openRepository(page);
  await button(page, "clone-menu").click();
  await expectOpen(page, "clone-menu", true);
  await expect(page.locator("body")).toHaveClass(/\bmenu-active\b/);
  await expect(page.getByLabel("Repository address")).toBeFocused();
  await expect(page.getByLabel("Repository address")).toHaveValue(/\/sample-team\/hello-world\.git$/);

  await page.keyboard.press("Escape");
  await expectOpen(page, "clone-menu", false);
  await expect(button(page, "clone-menu")).toBeFocused();
  await expect(page.locator("body")).not.toHaveClass(/\bmenu-active\b/);

  // The keyboard opens it again from the button.
  await page.keyboard.press("Enter");
  await expectOpen(page, "clone-menu", true);
});

test("a click outside the open menu closes it and does not follow the link it lands on", async ({ page }) => {
  await openRepository(page);
  await button(page, "branch-menu").click();
  await expectOpen(page, "branch-menu", true);
  await expect(page.getByLabel("Find a branch")).toBeFocused();

  await page.locator(".file-tree").getByRole("link", { name: "README.md" }).click();
  await expectOpen(page, "branch-menu", false);
  await expect(page).toHaveURL(REPO);
});

test("opening a second menu closes the first, in one click", async ({ page }) => {
  await openRepository(page);
  await button(page, "clone-menu").click();
  await button(page, "branch-menu").click();
  await expectOpen(page, "clone-menu", false);
  await expectOpen(page, "branch-menu", true);

  // The header's account menu, on the same page: its first item takes the focus.
  await button(page, "account-menu").click();
  await expectOpen(page, "branch-menu", false);
  await expectOpen(page, "account-menu", true);
  await expect(content(page, "account-menu").getByRole("link").first()).toBeFocused();
  await content(page, "account-menu").getByRole("button", { name: "Close menu" }).click();
  await expectOpen(page, "account-menu", false);
  await expect(page.locator("body")).not.toHaveClass(/\bmenu-active\b/);
});

test("the About block opens and closes on its button", async ({ page }) => {
  await openRepository(page);
  const about = page.locator(".repo-about");
  await about.getByRole("button", { name: "About this repository" }).click();
  await expect(about).toHaveClass(/\bopen\b/);
  await expect(about.locator(".details-body")).toBeVisible();
  await about.getByRole("button", { name: "About this repository" }).click();
  await expect(about).not.toHaveClass(/\bopen\b/);
  await expect(about.locator(".details-body")).toBeHidden();
});

test("a dismissed notice hides once the server has taken it, and stays away", async ({ page }) => {
  await page.goto("/");
  expect(await siteBundleStarted(page)).toBe(true);
  const notice = page.locator("#notice-welcome");
  await expect(notice).toBeVisible();
  const answered = page.waitForResponse((response) => response.url().endsWith("/demo/notices/dismiss"));
  await notice.getByRole("button", { name: "Dismiss this notice" }).click();
  expect((await answered).status()).toBe(200);
  await expect(notice).toBeHidden();

  await page.reload();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Demo pages");
  await expect(notice).toHaveCount(0);
});
