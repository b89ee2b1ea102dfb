// The events page: the confirmation guard in front of links and submit buttons, and throttled input, as
// a person meets them, through the built bundles.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const EVENTS = "/demo/events";
const SUBMISSIONS = "/demo/events/submissions";

/** Answers every dialog as `answer` says at that moment, and keeps each question asked. */
function answerDialogs(page: Page) {
  const control = { answer: "dismiss" as "accept" | "dismiss", asked: [] as string[] };
  page.on("dialog", (dialog) => {
    control.asked.push(`${dialog.type()}: ${dialog.message()}`);
    void (control.answer === "accept" ? dialog.accept() : dialog.dismiss());
  });
  return control;
}

/** The click log, as "source: name" lines grouped by control, sources sorted. */
async function loggedClicks(page: Page): Promise<Record<string, string[]>> {
  const entries = await page
    .locator("#click-log li")
    .evaluateAll((items) =>
      items.map((item) => [item.getAttribute("data-name"), item.getAttribute("data-source")]),
    );
  const byName: Record<string, string[]> = {};
  for (const [name, source] of entries) (byName[name ?? ""] ??= []).push(source ?? "");
  for (const sources of Object.values(byName)) sources.sort();
  return byName;
}

const ALL_SOURCES = ["delegated", "library", "native"];

/** Clicks the div, which never asks, and waits until every logger has seen it: the log is then current. */
async function clickDivAndSettle(page: Page, times: number): Promise<void> {
  await page.locator("#confirm-div").click();
  await expect(page.locator('#click-log li[data-name="div"]')).toHaveCount(ALL_SOURCES.length * times);
}

test("a declined data-confirm link stays put and no handler sees the click; an accepted one is followed", async ({
  page,
}) => {
  const dialogs = answerDialogs(page);
  await page.goto(EVENTS);

  await page.locator("#confirm-link").click();
  // A click on an element inside the link asks the link's question.
  await page.locator("#confirm-link-inner .inner").click();
  expect(dialogs.asked).toEqual([
    "confirm: Leave for the fragments page?",
    "confirm: Open the error reports?",
  ]);
  // The div carries data-confirm too, but only links and buttons ask.
  await clickDivAndSettle(page, 1);
  expect(dialogs.asked).toHaveLength(2);
  expect(new URL(page.url()).pathname).toBe(EVENTS);
  expect(await loggedClicks(page)).toEqual({ div: ALL_SOURCES });

  dialogs.answer = "accept";
  await page.locator("#confirm-link").click();
  await page.waitForURL((url) => url.pathname === "/demo/fragments");
  expect(dialogs.asked).toEqual([
    "confirm: Leave for the fragments page?",
    "confirm: Open the error reports?",
    "confirm: Leave for the fragments page?",
  ]);
});

test("an accepted link click reaches every handler before the page is left", async ({ page }) => {
  const dialogs = answerDialogs(page);
  dialogs.answer = "accept";
  await page.goto(EVENTS);
  // Stay on the page to read the log: the test keeps the link from being followed after the guard.
  await page.evaluate(() =>
    document.addEventListener("click", (event) => event.preventDefault(), { once: true }),
  );
  await page.locator("#confirm-link-inner .inner").click();
  await expect(page.locator('#click-log li[data-name="link with inner text"]')).toHaveCount(3);
  expect(await loggedClicks(page)).toEqual({ "link with inner text": ALL_SOURCES });
  expect(dialogs.asked).toEqual(["confirm: Open the error reports?"]);
});

test("a declined submit button sends nothing; an accepted one posts the form", async ({ page }) => {
  const dialogs = answerDialogs(page);
  const posts: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === SUBMISSIONS) posts.push(request.method());
  });
  await page.goto(EVENTS);
  await expect(page.locator("#submission-count")).toHaveText("0 submissions received");

  await page.locator("#confirm-submit").click();
  await clickDivAndSettle(page, 1);
  expect(dialogs.asked).toEqual(["confirm: Send the form?"]);
  expect(await loggedClicks(page)).toEqual({ div: ALL_SOURCES });
  expect(posts).toEqual([]);

  dialogs.answer = "accept";
  const sent = page.waitForResponse((response) => new URL(response.url()).pathname === SUBMISSIONS);
  await page.locator("#confirm-submit").click();
  expect((await sent).status()).toBe(303);
  await expect(page.locator("#submission-count")).toHaveText("1 submission received");
  expect(posts).toEqual(["POST"]);
  expect(dialogs.asked).toEqual(["confirm: Send the form?", "confirm: Send the form?"]);
});

test.describe("throttled input", () => {
  const start = new Date("2030-01-01T08:00:00Z").getTime();

  test("a quick burst of typing, or input without keys, gives one throttled:input 300 ms later", async ({
    page,
  }) => {
    await page.clock.install({ time: start });
    await page.goto(EVENTS);
    await page.clock.pauseAt(start + 60_000);
    const field = page.locator("#search-field");
    const entries = page.locator("#throttle-log li");
    const values = () => entries.evaluateAll((items) => items.map((item) => item.getAttribute("data-value")));

    await field.pressSequentially("abc");
    await expect(page.locator("#input-count")).toHaveText("3");
    await page.clock.runFor(299);
    expect(await values()).toEqual([]);
    await page.clock.runFor(1);
    expect(await values()).toEqual(["abc"]);
    await page.clock.runFor(5_000);
    expect(await values()).toEqual(["abc"]);
    await expect(entries.first()).toContainText('"abc"');

    // Filling the field is input without key events.
    await field.fill("pasted");
    await page.clock.runFor(299);
    expect(await values()).toEqual(["abc"]);
    await page.clock.runFor(1);
    expect(await values()).toEqual(["abc", "pasted"]);
  });
});
