// The fragments page: markup fetched with the HTML-safe check is inserted only when the server marked
// the answer with this page's nonce.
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

test("once another page of the same session has been served, this page's fragments are refused", async ({
  page,
  context,
}) => {
  await page.goto("/demo/fragments");
  const other = await context.newPage();
  await other.goto("/");
  await other.close();

  await page.getByRole("button", { name: "Right nonce" }).click();
  await expect(page.locator("#fragment-status")).toHaveText(
    `Not inserted (/demo/fragments/right-nonce): ${MISMATCH}`,
  );
  await expect(page.locator("#fragment-container")).toBeEmpty();

  // Loading the page again makes its nonce the session's current one.
  await page.reload();
  await page.getByRole("button", { name: "Right nonce" }).click();
  await expect(page.locator("#fragment-container .fragment")).toHaveCount(1);
});
