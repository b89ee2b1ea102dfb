// Suggestions in a comment field through the demo: "@" and a few letters show people in a pop-up beside
// the caret, the arrows and Enter insert the chosen one, Escape closes; "#" suggests issues and ":"
// emoji. The pop-up's data is asked for once, however often the field is focused.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const PAGE = "/demo/suggestions";
const DATA = "/demo/suggestions/data";

const field = (page: Page) => page.getByLabel("Comment");
const popup = (page: Page) => page.getByRole("listbox", { name: "Suggestions" });
const items = (page: Page) => popup(page).locator(".suggestions > li");

/** Where the field draws the end of `text` on its first line, from the field's border box. */
function textEnd(page: Page, text: string): Promise<number> {
  return field(page).evaluate((element, text) => {
    const style = getComputedStyle(element);
    const context = document.createElement("canvas").getContext("2d")!;
    context.font = `${style.fontSize} ${style.fontFamily}`;
    return (
      element.getBoundingClientRect().left +
      element.clientLeft +
      parseFloat(style.paddingLeft) +
      context.measureText(text).width
    );
  }, text);
}

test("a writer types @ and two letters, picks a person with the keyboard, and the name is inserted", async ({
  page,
}) => {
  const dataRequests: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === DATA) dataRequests.push(request.url());
  });
  await page.goto(PAGE);
  // Clicked near its corner: the pop-up opens over the field's middle, and an item that appears under a
  // resting pointer takes the mark (no key has yet been routed to the list when the data comes late).
  await field(page).click({ position: { x: 5, y: 5 } });
  await page.keyboard.type("Thanks @mo");

  await expect(popup(page)).toBeVisible();
  // Tight matches near the start first; looser ones ("m…o" further in) after them.
  await expect(items(page).nth(0)).toHaveText(/mona/);
  await expect(items(page).nth(1)).toHaveText(/monty/);
  await expect(items(page).first()).toHaveClass(/navigation-focus/);
  // Beside the caret: starting where the character after "@" is drawn, below the line.
  const box = (await popup(page).boundingBox())!;
  const fieldBox = (await field(page).boundingBox())!;
  expect(Math.abs(box.x - (await textEnd(page, "Thanks @")))).toBeLessThan(3);
  expect(box.y).toBeGreaterThan(fieldBox.y + 10);
  expect(box.y).toBeLessThan(fieldBox.y + 60);

  await page.keyboard.press("ArrowDown");
  await expect(items(page).nth(1)).toHaveClass(/navigation-focus/);
  await page.keyboard.press("Enter");
  await expect(field(page)).toHaveValue("Thanks @monty ");
  await expect(popup(page)).toBeHidden();
  expect(await field(page).evaluate((element: HTMLTextAreaElement) => element.selectionEnd)).toBe(14);

  // The caret is where the name ended: typing goes on from there.
  await page.keyboard.type("and #12");
  await expect(popup(page)).toBeVisible();
  await expect(items(page)).toHaveText([/#12\b/, /#120\b/, /#7\b/]);
  await page.keyboard.press("Tab");
  await expect(field(page)).toHaveValue("Thanks @monty and #12 ");
  await expect(field(page)).toBeFocused();

  await page.keyboard.type(":smi");
  await expect(items(page)).toHaveText([/smile/, /smiley_cat/]);
  await page.keyboard.press("Enter");
  await expect(field(page)).toHaveValue(/^Thanks @monty and #12 (\u{1f604}|:smile:) $/u);

  // Leaving the field and coming back builds a new suggester, from the data already fetched.
  await page.getByRole("heading", { name: "Suggestions" }).click();
  await field(page).click();
  await page.keyboard.type("@");
  await expect(items(page)).toHaveCount(5);
  expect(dataRequests).toHaveLength(1);
});

test("Escape closes the suggestions and leaves the text as typed; names with markup show as text", async ({
  page,
}) => {
  await page.goto(PAGE);
  await field(page).click();
  await page.keyboard.type("hello @mar");
  await expect(items(page)).toHaveText([/Not bold/]);
  await expect(popup(page).locator("b")).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(popup(page)).toBeHidden();
  await expect(field(page)).toHaveValue("hello @mar");
  // Inside inline code nothing is suggested; after the code span again.
  await page.keyboard.type(" `@a");
  await expect(popup(page)).toBeHidden();
  await page.keyboard.type("` @a");
  await expect(popup(page)).toBeVisible();
});
