// Line anchors in the source-file view, as a reader uses them: line numbers pressed to select a line or
// (with Shift) a range, kept in the address and in the permalink; the selection highlighted and brought
// into view below the file header, which sticks to the top of the window, when the page is reloaded or
// the link is opened elsewhere; the jump-to-line form; and the README's sections reached by plain links.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const HELLO = "/sample-team/hello-world";
/** A file of 5,000 lines: room to scroll any line anywhere. */
const LONG_FILE = `${HELLO}/blob/main/src/generated/lines.ts`;
const HEADER = ".file-header";

/** The numbers of the lines whose code is highlighted, in order. */
function highlightedLines(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>(".js-file-line"))
      .filter((cell) => cell.style.backgroundColor !== "")
      .map((cell) => Number(cell.id.slice("LC".length))),
  );
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

/** Where the line's code sits in the window, beside the bottom of the file header. */
function placeOf(page: Page, line: number) {
  return page.evaluate(
    ({ line, header }) => {
      const { top, bottom } = document.getElementById(`LC${line}`)!.getBoundingClientRect();
      const headerBox = document.querySelector(header)!.getBoundingClientRect();
      return { top, bottom, headerTop: headerBox.top, headerBottom: headerBox.bottom, height: innerHeight };
    },
    { line, header: HEADER },
  );
}

/** The selected range has been highlighted and brought into view just as a new visit does: a third down. */
async function expectShownAtAThird(page: Page, from: number, to: number): Promise<void> {
  await expect.poll(() => highlightedLines(page)).toEqual(range(from, to));
  await expect
    .poll(async () => {
      const place = await placeOf(page, from);
      return Math.abs(place.top - 0.33 * place.height) <= 1;
    })
    .toBe(true);
  const place = await placeOf(page, from);
  // The header is stuck to the top of the window and the first line shows below it.
  expect(place.headerTop).toBe(0);
  expect(place.top).toBeGreaterThanOrEqual(place.headerBottom);
}

test("a range selected with a press and a Shift-press stays selected and in view across a reload", async ({
  page,
}) => {
  await page.goto(LONG_FILE);
  // Far enough down that the header is stuck; every line pressed is well inside the window.
  await page.locator("#L200").evaluate((cell) => cell.scrollIntoView({ block: "center" }));
  const scrollTop = await page.evaluate(() => scrollY);
  expect((await placeOf(page, 200)).headerTop).toBe(0);

  await page.locator("#L204").click();
  await expect(page).toHaveURL(/#L204$/);
  await expect.poll(() => highlightedLines(page)).toEqual([204]);
  await page.locator("#L196").click({ modifiers: ["Shift"] });
  await expect(page).toHaveURL(/#L196-L204$/);
  await expect.poll(() => highlightedLines(page)).toEqual(range(196, 204));
  // Neither press moved the page, nor selected any text.
  expect(await page.evaluate(() => scrollY)).toBe(scrollTop);
  expect(await page.evaluate(() => getSelection()?.toString())).toBe("");
  await expect(page.locator(".permalink")).toHaveAttribute("href", `${LONG_FILE}#L196-L204`);

  await page.reload();
  await expect.poll(() => highlightedLines(page)).toEqual(range(196, 204));
  // The browser puts a reloaded page back where the reader left it, which showed the range.
  const place = await placeOf(page, 196);
  expect(place.headerTop).toBe(0);
  expect(place.top).toBeGreaterThanOrEqual(place.headerBottom);
  expect((await placeOf(page, 204)).bottom).toBeLessThanOrEqual(place.height);
  await expect(page.locator(".permalink")).toHaveAttribute("href", `${LONG_FILE}#L196-L204`);

  // The same link opened anew brings the range a third of the window down, below the header.
  const shared = await page.context().newPage();
  await shared.goto(`${LONG_FILE}#L196-L204`);
  await expectShownAtAThird(shared, 196, 204);
});

test("a link to one line, a reversed range or a range past the end opens at what it names", async ({
  page,
}) => {
  // A fragment that names no line highlights nothing and leaves the page where it opened. Once the
  // permalink carries the fragment, the lines are about to be looked at: a timer set then runs after.
  await page.goto(`${LONG_FILE}#L7000`);
  await expect(page.locator(".permalink")).toHaveAttribute("href", `${LONG_FILE}#L7000`);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(await highlightedLines(page)).toEqual([]);
  expect(await page.evaluate(() => scrollY)).toBe(0);

  for (const { fragment, from, to } of [
    { fragment: "#L3000", from: 3000, to: 3000 },
    { fragment: "#L1210-L1200", from: 1200, to: 1210 },
  ]) {
    await page.goto(LONG_FILE + fragment);
    await expectShownAtAThird(page, from, to);
  }
  // The file's last lines cannot go up to a third of the window: the page is scrolled to its end.
  await page.goto(`${LONG_FILE}#L4990-L9999`);
  await expect.poll(() => highlightedLines(page)).toEqual(range(4990, 5000));
  await expect
    .poll(() =>
      page.evaluate(() => Math.round(scrollY + innerHeight) >= document.documentElement.scrollHeight - 1),
    )
    .toBe(true);
  const place = await placeOf(page, 4990);
  expect(place.top).toBeGreaterThanOrEqual(0.33 * place.height - 1);
  expect((await placeOf(page, 5000)).bottom).toBeLessThanOrEqual(place.height);
});

test("the jump-to-line form selects the lines typed and brings them into view", async ({ page }) => {
  await page.goto(LONG_FILE);
  const field = page.locator(".js-jump-to-line-field");
  await field.fill("2500-2510");
  await field.press("Enter");
  await expect(page).toHaveURL(/#L2500-2510$/);
  // The form was not sent: the address is the file's own, with no query.
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(LONG_FILE);
  await expectShownAtAThird(page, 2500, 2510);

  // An entry without a line leaves the address as it is.
  await field.fill("end");
  await field.press("Enter");
  await expect(page).toHaveURL(/#L2500-2510$/);
});

test("line numbers work in a file view that partial navigation brought in", async ({ page }) => {
  await page.goto(`${HELLO}/tree/main/src`);
  await page.locator(`.file-tree a[href="${HELLO}/blob/main/src/greet.ts"]`).click();
  await expect(page.locator(".breadcrumb .current")).toHaveText("greet.ts");
  await page.locator("#L2").click();
  await page.locator("#L4").click({ modifiers: ["Shift"] });
  await expect(page).toHaveURL(/\/greet\.ts#L2-L4$/);
  await expect.poll(() => highlightedLines(page)).toEqual([2, 3, 4]);
  await expect(page.locator(".permalink")).toHaveAttribute("href", `${HELLO}/blob/main/src/greet.ts#L2-L4`);

  // Back to the single line: its highlight comes back with it.
  await page.goBack();
  await expect(page).toHaveURL(/\/greet\.ts#L2$/);
  await expect.poll(() => highlightedLines(page)).toEqual([2]);
});

/** Whether the element's top is at the top of the window. */
const atTop = (element: Locator) =>
  element.evaluate((node) => Math.abs(node.getBoundingClientRect().top) <= 1);

test("plain links reach the README's sections, whose ids carry the user-content prefix", async ({ page }) => {
  await page.setViewportSize({ width: 1000, height: 400 });
  await page.goto(HELLO);
  const heading = page.locator("#user-content-lists-of-names");
  await expect(page.locator("#lists-of-names")).toHaveCount(0);

  await page.locator('.readme-contents a[href="#lists-of-names"]').click();
  await expect(page).toHaveURL(/#lists-of-names$/);
  await expect.poll(() => atTop(heading)).toBe(true);

  // A shared link to a section opens there.
  const shared = await page.context().newPage();
  await shared.setViewportSize({ width: 1000, height: 400 });
  await shared.goto(`${HELLO}#usage`);
  await expect.poll(() => atTop(shared.locator("#user-content-usage"))).toBe(true);
});
