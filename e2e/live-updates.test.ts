// The live discussion: comments posted in one tab appear in the others without a reload while text
// typed there stays; the socket comes back after the server restarts; unread comments are counted in
// the title and read as they come into view; a comment being written survives leaving the page.
import type { Page } from "@playwright/test";
import { startServer } from "../demo/server.js";
import { expect, test } from "./fixtures";

const PAGE = "/demo/discussion";
const CHANNEL = "discussion:42";

/** Opens the discussion and waits until its socket has subscribed to the discussion's channel. */
async function open(page: Page, url = PAGE): Promise<void> {
  const subscribed = subscription(page);
  await page.goto(url);
  await subscribed;
}

/** Settles when the page's next socket sends its subscription. */
function subscription(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on("websocket", (socket) => {
      socket.on("framesent", ({ payload }) => {
        if (payload === `subscribe:${CHANNEL}`) resolve();
      });
    });
  });
}

/** The comment with the text; other tests post in the same discussion at the same time. */
const commentWith = (page: Page, text: string) => page.locator(".discussion-comment", { hasText: text });

async function comment(page: Page, text: string): Promise<void> {
  await page.locator("#new_comment_field").fill(text);
  await page.getByRole("button", { name: "Comment" }).click();
  await expect(commentWith(page, text)).toHaveCount(1);
}

const unique = (label: string): string =>
  `${label} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

test("a comment posted in one tab appears in the other, where the text being typed stays", async ({
  page,
}) => {
  const other = await page.context().newPage();
  const otherProblems: string[] = [];
  other.on("console", (message) => {
    if (message.type() === "error") otherProblems.push(message.text());
  });
  other.on("pageerror", (error) => otherProblems.push(error.message));
  await open(page);
  await open(other);
  const draft = other.locator("#new_comment_field");
  await draft.click();
  await draft.pressSequentially("half a thought");

  const text = unique("Posted in the first tab");
  await comment(page, text);
  await expect(commentWith(other, text)).toHaveCount(1);
  await expect(draft).toHaveValue("half a thought");
  await expect(draft).toBeFocused();
  // The refresh swapped the timeline alone: the page's forms are still there, and nothing went wrong.
  await expect(other.locator(".js-timeline-marker-form")).toHaveCount(1);
  expect(otherProblems).toEqual([]);
  await other.close();
});

test("the socket reconnects after the server restarts, and updates arrive again", async ({
  page,
  problems,
}) => {
  // While the server is down, the browser reports each connection it could not make.
  problems.expect(/WebSocket connection to .* failed/);
  let server = await startServer({ port: 0 });
  const url = `${server.url}${PAGE}`;
  try {
    const other = await page.context().newPage();
    await open(page, url);
    await open(other, url);

    const resubscribed = subscription(other);
    await server.close();
    server = await startServer({ port: server.port });
    await resubscribed;

    // The restarted server keeps no sessions: the posting tab loads the page again for a fresh form.
    await open(page, url);
    const text = unique("After the restart");
    await comment(page, text);
    await expect(commentWith(other, text)).toHaveCount(1);
    await other.close();
  } finally {
    await server.close();
  }
});

test("unread comments are counted in the title and read as they come into view", async ({ browser }) => {
  // A new visitor has read nothing yet.
  const context = await browser.newContext({ viewport: { width: 800, height: 300 } });
  const page = await context.newPage();
  await page.goto(PAGE);
  await expect(page).toHaveTitle(/^\(\d+\) Rounding of results/);
  const before = Number((await page.title()).match(/^\((\d+)\)/)?.[1]);
  expect(before).toBeGreaterThan(0);

  const marked = page.waitForRequest((request) => request.url().endsWith(`${PAGE}/read`));
  // Comments posted meanwhile by other tests arrive unread too: read down the page until none is left.
  await expect(async () => {
    for (const item of await page.locator(".discussion-comment").all()) {
      // Wholly in view: a comment only partly shown is not read yet.
      await item.evaluate((element) => element.scrollIntoView({ block: "center", behavior: "instant" }));
      await expect(item).not.toHaveClass(/unread-item/);
    }
    await expect(page).toHaveTitle(/^Rounding of results/, { timeout: 500 });
  }).toPass();
  const request = await marked;
  expect(request.headers()["x-timeline-last-modified"]).toMatch(/^\d+$/);

  // The server took the marker: what was read stays read on the next visit (later comments may not be).
  const read = await page.locator(".discussion-comment").evaluateAll((items) => items.map((item) => item.id));
  await page.reload();
  for (const id of read) await expect(page.locator(`#${id}`)).not.toHaveClass(/unread-item/);
  await context.close();
});

test("a half-typed comment survives leaving the page and coming back, but not its own submission", async ({
  page,
}) => {
  await page.goto(PAGE);
  const draft = page.locator("#new_comment_field");
  await draft.fill("still writing this");
  await page.goto(`${PAGE}/participants`);
  await page.goto(PAGE);
  await expect(draft).toHaveValue("still writing this");

  const text = unique("Sent for real");
  await comment(page, text);
  await expect(draft).toHaveValue("");
  await page.goto(`${PAGE}/participants`);
  await page.goto(PAGE);
  await expect(draft).toHaveValue("");
});
