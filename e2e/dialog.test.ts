// The modal dialog through the demo: "?" opens the keyboard-shortcuts help from any page, Tab and
// Shift+Tab stay inside it, Escape and its close buttons close it, and the focus goes back to where it
// was; a file's "Delete file" button opens a confirmation fetched from the server.
import type { Page } from "@playwright/test";
import { expect, siteBundleStarted, test } from "./fixtures";

const EVENTS = "/demo/events";
const FILE = "/sample-team/hello-world/blob/main/README.md";

const dialog = (page: Page) => page.getByRole("dialog");

/** The text or label of the focused element, and whether it is inside the dialog. */
function focused(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      name: active?.getAttribute("aria-label") ?? active?.textContent?.trim() ?? "",
      inDialog: Boolean(active?.closest("#facebox")),
      isBody: active === document.body,
    };
  });
}

async function openPage(page: Page, path: string): Promise<void> {
  await page.goto(path);
  expect(await siteBundleStarted(page)).toBe(true);
}

test("? opens the shortcuts help; Tab cycles inside it both ways; Escape closes it", async ({ page }) => {
  await openPage(page, EVENTS);
  await page.keyboard.press("Shift+Slash");

  const help = dialog(page);
  await expect(help).toBeVisible();
  await expect(help).toHaveAccessibleName("Keyboard shortcuts");
  await expect(help).toContainText(`Shortcuts that work on ${EVENTS}`);
  await expect(help.getByRole("heading", { name: "Keyboard shortcuts" })).toBeFocused();

  const order = ["Show all shortcuts", "Done", "Close dialog"];
  const seen: string[] = [];
  for (let press = 0; press < 4; press++) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    expect(now.inDialog).toBe(true);
    seen.push(now.name);
  }
  expect(seen).toEqual([...order, order[0]]);
  await page.keyboard.press("Shift+Tab");
  expect((await focused(page)).name).toBe("Close dialog");

  // The hidden rows come out once asked for.
  await expect(help.getByText("Focus the practice field")).toBeHidden();
  await help.getByRole("button", { name: "Show all shortcuts" }).click();
  await expect(help.getByText("Focus the practice field")).toBeVisible();

  await page.keyboard.press("Escape");
  await expect(page.locator("#facebox")).toBeHidden();
  await expect(page.locator(".facebox-overlay")).toHaveCount(0);
  expect((await focused(page)).isBody).toBe(true);

  // "?" again opens it again, and "?" inside it closes it.
  await page.keyboard.press("Shift+Slash");
  await expect(help.getByRole("heading", { name: "Keyboard shortcuts" })).toBeFocused();
  await page.keyboard.press("Shift+Slash");
  await expect(page.locator("#facebox")).toBeHidden();
});

test("the footer link opens the help; its close button gives the focus back to the link", async ({
  page,
}) => {
  await openPage(page, EVENTS);
  const link = page.getByRole("link", { name: "Keyboard shortcuts" });
  await link.focus();
  await page.keyboard.press("Enter");
  await expect(dialog(page)).toBeVisible();
  await expect(page).toHaveURL(EVENTS);

  await page.getByRole("button", { name: "Close dialog" }).click();
  await expect(page.locator("#facebox")).toBeHidden();
  await expect(link).toBeFocused();

  // Done, the help's own close button, and a click on the overlay close it too.
  await link.click();
  await dialog(page).getByRole("button", { name: "Done" }).click();
  await expect(page.locator("#facebox")).toBeHidden();
  await link.click();
  await expect(dialog(page)).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(page.locator("#facebox")).toBeHidden();
});

test("a file's Delete button opens the server's confirmation; Cancel closes it", async ({ page }) => {
  await openPage(page, FILE);
  const remove = page.getByRole("button", { name: "Delete file" });
  await remove.click();

  const confirm = dialog(page);
  await expect(confirm).toHaveAccessibleName("Delete README.md?");
  await confirm.getByRole("button", { name: "Cancel" }).click();
  await expect(page.locator("#facebox")).toBeHidden();
  await expect(remove).toBeFocused();

  await remove.click();
  await confirm.getByRole("button", { name: "Delete file" }).click();
  await expect(page).toHaveURL(FILE);
});
