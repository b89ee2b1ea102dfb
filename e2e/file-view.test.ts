// The source-file view as a reader uses it: lines selected with the mouse copy as the file's text,
// blank lines included and line numbers left out.
import { expect, test } from "./fixtures";
import { helloWorld } from "../demo/data/hello-world.js";

const PATH = "src/format-list.ts";
const VIEW = `/sample-team/hello-world/blob/main/${PATH}`;

test("a selection of lines holds their text, blank lines included", async ({ page }) => {
  await page.goto(VIEW);
  const lines = helloWorld.files[PATH].split("\n");
  // Two blank lines among the ones selected, and indented ones.
  const [first, last] = [4, 15];
  expect(lines.slice(first - 1, last).filter((line) => line === "")).toHaveLength(2);

  // From before the first line's text to just past the last one's, as a person drags.
  const textBox = (line: number) =>
    page.locator(`#LC${line}`).evaluate((cell) => {
      const range = document.createRange();
      range.selectNodeContents(cell);
      const { left, right, top, height } = range.getBoundingClientRect();
      return { left, right, middle: top + height / 2 };
    });
  const start = await textBox(first);
  const end = await textBox(last);
  await page.mouse.move(start.left - 2, start.middle);
  await page.mouse.down();
  await page.mouse.move(end.right + 2, end.middle, { steps: 10 });
  await page.mouse.up();

  const selected = await page.evaluate(() => getSelection()?.toString());
  expect(selected).toBe(lines.slice(first - 1, last).join("\n"));
});
