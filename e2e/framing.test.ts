import { expect, siteBundleStarted, test } from "./fixtures";

const FRAMED_PATH = "/sample-team/hello-world/blob/main/src/greet.ts";

test("a framed page warns once, then loads itself in place of the framing page", async ({ page }) => {
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.accept();
  });

  await page.goto("/");
  await page.goto("/demo/frame");
  await page.waitForURL((url) => url.pathname === FRAMED_PATH);
  await expect(page.locator("#LC1")).toBeVisible();
  // The page now at the top runs the same check and must find nothing to do.
  expect(await siteBundleStarted(page)).toBe(true);
  expect(dialogs).toEqual(["alert: For security reasons, framing is not allowed."]);

  // The framing page's history entry was replaced: going back skips it.
  await page.goBack();
  expect(new URL(page.url()).pathname).toBe("/");
});
