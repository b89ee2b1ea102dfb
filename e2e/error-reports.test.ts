// Error reports from a live page to the demo's endpoint, and the page that shows what it received.
import { randomUUID } from "node:crypto";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { DEMO_USER, signIn } from "./demo-session";

const ERRORS_ENDPOINT = "/_private/browser/errors";
const DEMO_ERROR = "Demo error from the events page";

/** The report on /demo/errors whose `url` field is exactly `url`. */
function reportFor(page: Page, url: string) {
  return page
    .locator(".error-report")
    .filter({ has: page.locator('dd[data-field="url"]', { hasText: new RegExp(`^${escapeRegExp(url)}$`) }) });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

for (const signedIn of [false, true]) {
  test(`an uncaught error on the events page is reported with its fields (${signedIn ? "signed in" : "anonymous"})`, async ({
    page,
    problems,
  }) => {
    problems.expect(new RegExp(DEMO_ERROR));
    // A page address of its own, so that parallel tests cannot mistake each other's reports.
    await page.goto(`/demo/events?run=${randomUUID()}`);
    if (signedIn) await signIn(page);
    const pageUrl = page.url();

    const posted = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === ERRORS_ENDPOINT && response.request().method() === "POST",
    );
    await page.locator("#raise-error").click();
    expect((await posted).status()).toBe(204);

    await page.goto("/demo/errors");
    const report = reportFor(page, pageUrl);
    await expect(report).toHaveCount(1);
    const field = (name: string) => report.locator(`dd[data-field="${name}"]`);

    await expect(field("message")).toContainText(DEMO_ERROR);
    await expect(field("filename")).toHaveText(new URL("/assets/demo/events.js", pageUrl).href);
    expect(Number(await field("lineno").textContent())).toBeGreaterThan(0);
    await expect(field("stack")).toContainText(DEMO_ERROR);
    await expect(field("stack")).toContainText("/assets/demo/events.js");
    await expect(field("readyState")).toHaveText("complete");
    expect(Number(await field("timeSinceLoad").textContent())).toBeGreaterThanOrEqual(0);
    if (signedIn) await expect(field("user")).toHaveText(DEMO_USER);
    else await expect(field("user")).toHaveCount(0);
  });
}

test("the reports page lists the newest first and shows every value as text", async ({ page, request }) => {
  const run = randomUUID();
  const markup = `<img src="/pixel.png" class="injected">${run}`;
  const first = { message: markup, url: `https://example.test/${run}/first`, lineno: 3 };
  const second = {
    message: "second",
    url: `https://example.test/${run}/second`,
    stack: "line one\nline two",
  };
  for (const report of [first, second]) {
    // Sent the way the page sends them: JSON text, no JSON content type.
    expect((await request.post(ERRORS_ENDPOINT, { data: JSON.stringify(report) })).status()).toBe(204);
  }

  await page.goto("/demo/errors");
  const urls = await page
    .locator('dd[data-field="url"]')
    .evaluateAll((cells) => cells.map((cell) => cell.textContent ?? ""));
  const ours = urls.filter((url) => url.includes(run));
  expect(ours).toEqual([second.url, first.url]);

  const firstReport = reportFor(page, first.url);
  await expect(firstReport.locator('dd[data-field="message"]')).toHaveText(markup);
  await expect(firstReport.locator('dd[data-field="lineno"]')).toHaveText("3");
  await expect(page.locator(".injected")).toHaveCount(0);
  await expect(reportFor(page, second.url).locator('dd[data-field="stack"]')).toHaveText(second.stack);
});
