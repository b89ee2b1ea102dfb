// The fragments page: markup fetched with the HTML-safe check is inserted only when the server marked
// the answer with this page's nonce, which every page of the visitor's session shares.
import type { Page } from "@playwright/test";
import { signIn } from "./demo-session";
import { expect, test } from "./fixtures";

const MISMATCH = "response X-HTML-Safe nonce did not match";

test("a fragment marked with the page's nonce is inserted; a wrong or missing mark never is", async ({
  page,
}) => {
  await page.goto("/demo/fragments");
  const status = page.locator("#fragment-status");
  const inserted = page.locator("#fragment-container .fragment");

  await page.getByRole("button", { name: "Right nonce" }).click();
  await expect(status).toHaveText("Inserted the fragment from /demo/fragments/right-nonce");
  await expect(inserted).toHaveCount(1);
  await expect(inserted).toHaveAttribute("data-fragment-kind", "right-nonce");
  await expect(status).not.toHaveClass(/\bis-error\b/);

  const rejected: [string, string][] = [
    ["Wrong nonce", "/demo/fragments/wrong-nonce"],
    ["No X-HTML-Safe header", "/demo/fragments/no-nonce"],
  ];
  for (const [button, url] of rejected) {
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === url);
    await page.getByRole("button", { name: button }).click();
    expect((await answered).status(), url).toBe(200);
    await expect(status).toHaveText(`Not inserted (${url}): ${MISMATCH}`);
    await expect(status).toHaveClass(/\bis-error\b/);
    // Still only the one inserted before.
    await expect(inserted).toHaveCount(1);
  }
});

test("every tab of a session keeps its fragments; signing in or out starts over with a new nonce", async ({
  page,
  context,
}) => {
  const rightNonce = (tab: Page) => tab.getByRole("button", { name: "Right nonce" }).click();
  const inserted = (tab: Page) => tab.locator("#fragment-container .fragment");

  await page.goto("/demo/fragments");
  // Pages served to the same session after this one, in another tab and in this one.
  const other = await context.newPage();
  await other.goto("/demo/fragments");
  await other.goto("/demo/events");
  await other.goto("/demo/fragments");
  await page.request.get("/demo/errors");

  for (const tab of [page, other]) {
    await rightNonce(tab);
    await expect(tab.locator("#fragment-status")).toHaveText(
      "Inserted the fragment from /demo/fragments/right-nonce",
    );
    await expect(inserted(tab)).toHaveCount(1);
  }

  // A page from before signing in belongs to a session that is over.
  await signIn(other);
  await rightNonce(page);
  await expect(page.locator("#fragment-status")).toHaveText(
    `Not inserted (/demo/fragments/right-nonce): ${MISMATCH}`,
  );
  await expect(inserted(page)).toHaveCount(1);
  await page.reload();
  await rightNonce(page);
  await expect(inserted(page)).toHaveCount(1);
  await rightNonce(other);
  await expect(inserted(other)).toHaveCount(1);
});
