// The forms around the repository views' container (the header's sign-in and sign-out, the side
// panel's switches) stay while partial navigation changes the page's address, and still bring the
// visitor back to the address shown, not to the one the page was first loaded at.
import type { Page } from "@playwright/test";
import { expect, siteBundleStarted, test } from "./fixtures";
import { signIn, signOut, userLogin } from "./demo-session";
import { markWindow, windowMark } from "./page-marks";

const HELLO = "/sample-team/hello-world";
const GREET = `${HELLO}/blob/main/src/greet.ts`;
const INDEX = `${HELLO}/blob/main/src/index.ts`;
const README = `${HELLO}/blob/main/README.md`;
const FORMAT_LIST = `${HELLO}/blob/main/src/format-list.ts`;
const LAYOUT_VERSION_PATH = "/demo/layout-version/bump";

/** Follows the tree's link inside the page and waits for the address it shows. */
async function navigatePartially(page: Page, path: string): Promise<void> {
  await markWindow(page);
  await page.locator(`.file-tree a[href="${path}"]`).click();
  await expect(page).toHaveURL(path);
  expect(await windowMark(page), "the page was loaded anew").toBe(1);
}

const returnFields = (page: Page) =>
  page
    .locator('form input[name="return_to"]')
    .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));

test("after partial navigations, signing in, out and slowing answers down come back to the address shown", async ({
  page,
}) => {
  await page.goto(HELLO);
  expect(await siteBundleStarted(page)).toBe(true);

  await navigatePartially(page, GREET);
  await signIn(page);
  await expect(page).toHaveURL(GREET);

  // Back and forward put earlier contents back without a request; the forms follow those too.
  await navigatePartially(page, INDEX);
  await navigatePartially(page, README);
  await page.evaluate(() => history.back());
  await expect(page).toHaveURL(INDEX);
  // The session form, the layout version's and the slow answers'.
  expect(await returnFields(page)).toEqual([INDEX, INDEX, INDEX]);
  await signOut(page);
  await expect(page).toHaveURL(INDEX);
  expect(await userLogin(page)).toBeNull();

  await navigatePartially(page, FORMAT_LIST);
  await page.getByRole("button", { name: "Slow answers down" }).click();
  await expect(page.locator(".js-slow-answers-state")).toContainText("held back");
  await expect(page).toHaveURL(FORMAT_LIST);
});

test("the layout version's form names the address shown for a post that loads a page", async ({ page }) => {
  await page.goto(GREET);
  expect(await siteBundleStarted(page)).toBe(true);
  await navigatePartially(page, INDEX);

  // The page sends this form in the background; without scripts it is a whole-page post of the same
  // fields, which the server answers by sending the visitor back.
  const fields = await page
    .locator(".js-layout-version-form")
    .evaluate((form) => Object.fromEntries(new FormData(form as HTMLFormElement)) as Record<string, string>);
  const answer = await page.request.post(LAYOUT_VERSION_PATH, { form: fields, maxRedirects: 0 });
  expect(answer.status()).toBe(303);
  expect(answer.headers()["location"]).toBe(INDEX);
});
