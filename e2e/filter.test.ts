// Filtering through the demo: the file finder opened with "t" from a repository page, over the sample
// repositories and a generated one of 100,000 paths, and the home page's repository list filter.
import { expect, test } from "./fixtures";

const HELLO = "/sample-team/hello-world";
const LARGE_FINDER = "/demo/finder";

test("a visitor presses t, types a few letters, moves with the arrows and opens a file with Enter", async ({
  page,
}) => {
  await page.goto(HELLO);
  await page.keyboard.press("t");
  await expect(page).toHaveURL(/\/sample-team\/hello-world\/find\/main$/);
  const field = page.getByRole("textbox", { name: "Find a file" });
  await expect(field).toBeFocused();
  const rows = page.getByRole("list", { name: "Matching files" }).locator(":scope > li");
  await expect(rows).toHaveCount(6);

  await field.pressSequentially("grt");
  await expect(rows.first()).toHaveText("src/greet.ts");
  await expect(rows.first().locator("mark")).toHaveText(["gr", "t"]);
  await expect(rows.first()).toHaveClass(/navigation-focus/);

  await field.fill("");
  await field.pressSequentially("src");
  // Equal scores favour the shorter paths, then code-unit order.
  await expect(rows.first()).toHaveText("src/greet.ts");
  await expect(rows.nth(1)).toHaveText("src/index.ts");
  await page.keyboard.press("ArrowDown");
  await expect(rows.nth(1)).toHaveClass(/navigation-focus/);
  const chosen = (await rows.nth(1).textContent())?.trim() ?? "";
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(new RegExp(`/sample-team/hello-world/blob/main/${chosen}$`));
});

test("Escape in the finder goes back to the repository page", async ({ page }) => {
  await page.goto(HELLO);
  await page.keyboard.press("t");
  await expect(page.getByRole("textbox", { name: "Find a file" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(page).toHaveURL(new RegExp(`${HELLO}$`));
});

test("the finder over 100,000 paths shows at most 50 rows, best first, and says when nothing matches", async ({
  page,
}) => {
  await page.goto(LARGE_FINDER);
  const field = page.getByRole("textbox", { name: "Find a file" });
  const rows = page.getByRole("list", { name: "Matching files" }).locator(":scope > li");
  await expect(rows).toHaveCount(50);
  await field.pressSequentially("user_99");
  await expect(rows.first()).toContainText("user_99");
  await expect(rows).toHaveCount(50);
  await field.fill("");
  await field.pressSequentially("(zz*");
  await expect(page.getByText("No file matches.")).toBeVisible();
  await expect(rows).toHaveCount(0);
  await expect(field).toHaveValue("(zz*");
});

test("the home page's repository list narrows as the visitor types", async ({ page }) => {
  await page.goto("/");
  const list = page.getByRole("list", { name: "Repositories" });
  const shown = list.locator(":scope > li:visible");
  await expect(shown).toHaveCount(2);
  const field = page.getByRole("searchbox", { name: "Filter repositories" });
  await field.pressSequentially("pocket");
  await expect(shown).toHaveCount(1);
  await expect(shown.first()).toContainText("sample-team/pocket-calc");
  await field.pressSequentially("zz");
  await expect(shown).toHaveCount(0);
  await expect(page.getByText("No repository matches.")).toBeVisible();
  await field.fill("");
  await field.press("Backspace");
  await expect(shown).toHaveCount(2);
});
