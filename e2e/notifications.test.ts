// The header's notification indicator follows what happens without a reload: a comment someone else
// posts lights it up on every page of the visitor's, and reading that discussion to its end puts it out.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const DISCUSSION = "/demo/discussion/43";
const UNREAD = "You have unread notifications";
const READ = "You have no unread notifications";

/** Opens the address and waits until its socket has subscribed to the indicator's channel. */
async function open(page: Page, url: string): Promise<void> {
  const subscribed = new Promise<void>((resolve) => {
    page.on("websocket", (socket) => {
      socket.on("framesent", ({ payload }) => {
        if (String(payload).startsWith("subscribe:notifications:")) resolve();
      });
    });
  });
  await page.goto(url);
  await subscribed;
}

/** Settles when the server next tells the page's indicator it has nothing unread. */
function nextReadMessage(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on("websocket", (socket) => {
      socket.on("framereceived", ({ payload }) => {
        if (String(payload).includes(READ)) resolve();
      });
    });
  });
}

test("a comment from someone else lights the indicator up at once; reading the discussion puts it out", async ({
  browser,
}) => {
  const reader = await browser.newContext({ viewport: { width: 800, height: 300 } });
  const writer = await browser.newContext();
  const readerPage = await reader.newPage();
  const writerPage = await writer.newPage();
  await open(readerPage, "/");
  const indicator = readerPage.locator(".js-notification-indicator");
  await expect(indicator).toHaveAttribute("aria-label", READ);
  await expect(indicator.locator("span")).toHaveClass("mail-status");

  await writerPage.goto(DISCUSSION);
  await writerPage.locator("#new_comment_field").fill(`A note for the reader ${Date.now()}`);
  await writerPage.getByRole("button", { name: "Comment", exact: true }).click();

  await expect(indicator).toHaveAttribute("aria-label", UNREAD);
  await expect(indicator.locator("span")).toHaveClass("mail-status unread");
  await expect(indicator).toHaveAttribute("data-ga-click", /icon:unread$/);

  // Read down the discussion until nothing is left unread; the server then says so on the channel.
  const read = nextReadMessage(readerPage);
  await open(readerPage, DISCUSSION);
  await expect(async () => {
    for (const item of await readerPage.locator(".discussion-comment").all()) {
      await item.evaluate((element) => element.scrollIntoView({ block: "center", behavior: "instant" }));
      await expect(item).not.toHaveClass(/unread-item/);
    }
  }).toPass();
  await read;
  await reader.close();
  await writer.close();
});
