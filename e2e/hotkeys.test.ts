// Keyboard shortcuts through the demo: the home page lists them, a shortcut clicks its link (a sequence
// too, from any page), and the same keys typed into a text field only type.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const HOME = "/";
const EVENTS = "/demo/events";

const field = (page: Page) => page.getByLabel("Practice field:");

/** Presses each key in turn, as a person would. */
async function pressEach(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

test("the home page lists the shortcuts, each on the link or field it acts on", async ({ page }) => {
  await page.goto(HOME);
  const list = page.locator("section", { has: page.locator("#keyboard-shortcuts") });
  await expect(list.getByRole("listitem").filter({ hasText: "Events" })).toContainText("g then e");
  await expect(list.getByRole("listitem").filter({ hasText: "practice field" })).toContainText("s or /");
  await expect(page.locator('main a[data-hotkey="g e"]')).toHaveAttribute("href", EVENTS);
  await expect(field(page)).toHaveAttribute("data-hotkey", "s,/");
  await expect(page.getByRole("link", { name: "toskel demo" })).toHaveAttribute("data-hotkey", "g h");
});

test("a key sequence follows its link, and the header's sequence leads home from any page", async ({
  page,
}) => {
  await page.goto(HOME);
  await pressEach(page, "g", "e");
  await expect(page).toHaveURL(EVENTS);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Events");

  await pressEach(page, "g", "h");
  await expect(page).toHaveURL(HOME);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Demo pages");
});

test("a shifted key works as a shortcut: ? opens the dialog of shortcuts", async ({ page }) => {
  await page.goto(EVENTS);
  await page.keyboard.press("Shift+Slash");
  await expect(page.locator("#facebox")).toBeVisible();
  await expect(page).toHaveURL(EVENTS);
});

test("the same keys typed into a text field only type", async ({ page }) => {
  await page.goto(HOME);
  const practice = field(page);

  // Its own shortcut focuses it without typing the key.
  await page.keyboard.press("s");
  await expect(practice).toBeFocused();
  await expect(practice).toHaveValue("");

  await pressEach(page, "g", "e", "g", "h", "Shift+Slash", "s", "/");
  await expect(practice).toHaveValue("gegh?s/");
  await expect(page).toHaveURL(HOME);

  // Outside the field the same keys act again.
  await practice.blur();
  await pressEach(page, "g", "r");
  await expect(page).toHaveURL("/demo/remote-forms");
});
