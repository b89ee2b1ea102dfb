// The remote forms page as a user sees it: every form goes in the background and the page shows the
// outcome (a star toggled at once, a busy label, field errors, the general error message, more
// items), never loading anew. Forms that would post without the page's nonce are taken out.
import type { Page, Request } from "@playwright/test";
import { expect, siteBundleStarted, test } from "./fixtures";
import { markWindow, windowMark } from "./page-marks";

const PAGE = "/demo/remote-forms";
const ERRORS_ENDPOINT = "/_private/browser/errors";
const AJAX_ERROR_TEXT = "Something went wrong with that request. Please try again.";

/** Holds the page's requests to `path` until released, to look at the page while they run. */
async function holdRequests(page: Page, path: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

test.describe("on the remote forms page", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(PAGE);
    await siteBundleStarted(page);
    await markWindow(page);
  });

  test.afterEach(async ({ page }) => {
    expect(await windowMark(page), "the page was loaded anew").toBe(1);
  });

  test("the star switches on at once and shows the server's count; unstar switches back", async ({
    page,
  }) => {
    const toggler = page.locator("#star-toggler");
    const starForm = toggler.locator(".star-form-off");
    const unstarForm = toggler.locator(".star-form-on");
    await expect(starForm.locator(".js-star-count")).toHaveText("41");
    await expect(unstarForm).toBeHidden();

    const release = await holdRequests(page, `${PAGE}/star`);
    await starForm.getByRole("button").click();
    // Before the server has answered.
    await expect(toggler).toContainClass("on loading");
    await expect(unstarForm).toBeVisible();
    await expect(starForm).toBeHidden();
    release();
    await expect(toggler).toContainClass("on success");
    await expect(toggler).not.toContainClass("loading");
    await expect(unstarForm.locator(".js-star-count")).toHaveText("42");

    await unstarForm.getByRole("button").click();
    await expect(toggler).not.toContainClass("on");
    await expect(starForm).toBeVisible();
    await expect(toggler).toContainClass("success");
    await expect(starForm.locator(".js-star-count")).toHaveText("41");
  });

  test("the save button shows its busy label and stays disabled while the request runs", async ({ page }) => {
    const form = page.locator("#busy-form");
    const button = page.locator("#busy-button");
    const release = await holdRequests(page, `${PAGE}/save`);
    await button.click();
    await expect(button).toHaveText("Saving…");
    await expect(button).toBeDisabled();
    await expect(form).toContainClass("loading");
    release();
    await expect(page.locator("#save-result")).toHaveText("1 save so far");
    await expect(button).toHaveText("Save");
    await expect(button).toBeEnabled();
    await expect(form).not.toContainClass("loading");
  });

  test("field errors of a 422 answer show next to their fields, without the general message", async ({
    page,
    problems,
  }) => {
    problems.expect(/status of 422/);
    const field = (name: string) => page.locator(`.form-field[data-field="${name}"]`);
    await page.getByLabel("Login").fill("");
    await page.getByLabel("Email").fill("not an address");
    await page.getByRole("button", { name: "Sign up" }).click();

    await expect(field("login").locator(".field-error")).toHaveText("Login can't be blank");
    await expect(field("email").locator(".field-error")).toHaveText("Email doesn't look like an address");
    await expect(field("login")).toContainClass("has-error");
    await expect(page.getByLabel("Email")).toHaveAttribute("aria-invalid", "true");
    // The general message waits one timer tick for features to claim the failure; let it pass.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await expect(page.locator("#ajax-error-message")).toBeHidden();

    await page.getByLabel("Login").fill("new-user");
    await page.getByLabel("Email").fill("new-user@example.test");
    await page.getByRole("button", { name: "Sign up" }).click();
    await expect(page.locator("#signup-result")).toHaveText("Welcome, new-user! (Nothing was stored.)");
    await expect(page.locator(".field-error")).toHaveCount(2);
    for (const error of await page.locator(".field-error").all()) await expect(error).toBeHidden();
    await expect(field("login")).not.toContainClass("has-error");
  });

  test("a 500 error page shows the general message, which the dismiss button hides", async ({
    page,
    problems,
  }) => {
    problems.expect(/status of 500/);
    problems.expect(/DataRemoteError/);
    const message = page.locator("#ajax-error-message");
    await expect(message).toBeHidden();

    await page.getByRole("button", { name: "Send to a broken endpoint" }).click();
    await expect(message).toBeVisible();
    await expect(message).toContainClass("visible");
    await expect(message).toContainText(AJAX_ERROR_TEXT);

    await message.getByRole("button", { name: "Dismiss" }).click();
    await expect(message).toBeHidden();
    await expect(message).not.toContainClass("visible");
  });

  test('"More" appends the next items until the last page', async ({ page }) => {
    const items = page.locator("#item-list .item");
    const more = page.getByRole("button", { name: "More", exact: true });
    await expect(items).toHaveCount(5);
    for (const count of [10, 12]) {
      await more.click();
      await expect(items).toHaveCount(count);
    }
    await expect(more).toHaveCount(0);
    await expect(page.locator("#item-list .js-ajax-pagination")).toHaveCount(0);
    const numbers = await items.evaluateAll((list) => list.map((item) => item.getAttribute("data-item")));
    expect(numbers).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
  });
});

test("forms that would post without the page's nonce are removed; forms that only read stay", async ({
  page,
}) => {
  const posts: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname.startsWith(PAGE)) posts.push(request);
  });
  await page.goto(PAGE);
  await siteBundleStarted(page);
  // Rendered by the server without a nonce.
  await expect(page.locator("#post-form-without-nonce")).toHaveCount(0);
  await expect(page.locator("#get-form-without-nonce")).toHaveCount(1);
  await expect(page.locator("#busy-form")).toHaveCount(1);

  // Forms that arrive later: copies of a form that carries the nonce, one that lost it, one with
  // another page's, and a form that only reads.
  const reported = page.waitForRequest(
    (request) =>
      new URL(request.url()).pathname === ERRORS_ENDPOINT &&
      /Incorrect form-nonce/.test(request.postData() ?? ""),
  );
  await page.evaluate(() => {
    const original = document.getElementById("busy-form") as HTMLFormElement;
    const lost = original.cloneNode(true) as HTMLFormElement;
    lost.id = "late-without-nonce";
    lost.removeAttribute("data-form-nonce");
    const foreign = original.cloneNode(true) as HTMLFormElement;
    foreign.id = "late-foreign-nonce";
    foreign.setAttribute("data-form-nonce", "another-pages-nonce");
    const reading = document.createElement("form");
    reading.id = "late-get-form";
    reading.method = "get";
    document.getElementById("nonce-check")?.append(lost, foreign, reading);
  });
  await expect(page.locator("#late-without-nonce")).toHaveCount(0);
  await expect(page.locator("#late-foreign-nonce")).toHaveCount(0);
  await expect(page.locator("#late-get-form")).toHaveCount(1);
  await reported;
  expect(posts).toEqual([]);
});
