// Writing comments on the discussion page: the text is previewed as the server renders it, posted in
// the background, and shows in the timeline of every open tab; one's own comment is edited in place,
// and an edit saved from an older version of the comment (another tab saved one meanwhile) is refused
// as stale with the typed text kept; markup typed into a comment shows as text; the toolbar formats.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// A discussion of its own, so that what these tests post does not land among the comments that the
// live-update tests look for at the end of the first discussion.
const PAGE = "/demo/discussion/43";
const CHANNEL = "discussion:43";

// One after another: a comment posted by one test refreshes the timeline of every other test's tabs.
test.describe.configure({ mode: "serial" });

/** Opens the discussion and waits until its socket has subscribed to the discussion's channel. */
async function open(page: Page): Promise<void> {
  const subscribed = new Promise<void>((resolve) => {
    page.on("websocket", (socket) => {
      socket.on("framesent", ({ payload }) => {
        if (payload === `subscribe:${CHANNEL}`) resolve();
      });
    });
  });
  await page.goto(PAGE);
  await subscribed;
}

const unique = (label: string): string =>
  `${label} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

const newCommentForm = (page: Page): Locator => page.locator("#new-comment-form");
const field = (page: Page): Locator => page.locator("#new_comment_field");
const commentWith = (page: Page, text: string): Locator =>
  page.locator(".discussion-comment", { hasText: text });

/** Posts a comment through the form and waits until it shows in the timeline. */
async function post(page: Page, text: string): Promise<Locator> {
  await field(page).fill(text);
  await page.getByRole("button", { name: "Comment", exact: true }).click();
  const comment = commentWith(page, text.split("\n")[0]!.replace(/\*/g, ""));
  await expect(comment).toHaveCount(1);
  return comment;
}

test("a comment is previewed as rendered, posted in the background and shows in another tab", async ({
  page,
}) => {
  const other = await page.context().newPage();
  await open(page);
  await open(other);
  await page.bringToFront();
  // Set on the page: a whole-page load would lose it.
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

  const word = unique("careful");
  await field(page).fill(`Rounding with **${word}**\n\n- shown\n- copied`);
  const form = newCommentForm(page);
  await form.getByRole("tab", { name: "Preview" }).click();
  const preview = form.locator(".js-preview-body");
  await expect(preview.locator("strong")).toHaveText(word);
  await expect(preview.locator("li")).toHaveText(["shown", "copied"]);
  await expect(field(page)).toBeHidden();

  // Ctrl+Shift+P goes back to writing (the write tab's shortcut), and from writing to the preview.
  await page.keyboard.press("Control+Shift+P");
  await expect(field(page)).toBeFocused();
  await page.keyboard.press("Control+Shift+P");
  await expect(preview).toBeVisible();
  await expect(preview.locator("strong")).toHaveText(word);
  await form.getByRole("tab", { name: "Write" }).click();
  await expect(field(page)).toBeFocused();

  await page.getByRole("button", { name: "Comment", exact: true }).click();
  const posted = commentWith(page, `Rounding with ${word}`);
  await expect(posted.locator(".js-comment-body strong")).toHaveText(word);
  await expect(posted.locator("relative-time")).toHaveAttribute("datetime", /^\d{4}-\d\d-\d\dT/);
  await expect(field(page)).toHaveValue("");
  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);

  await expect(commentWith(other, `Rounding with ${word}`).locator(".js-comment-body strong")).toHaveText(
    word,
  );
  await other.close();
});

test("an edit saved in one tab makes the other tab's later edit stale, and its text stays", async ({
  page,
  problems,
}) => {
  problems.expect(/status of 422/);
  await open(page);
  const original = unique("First version");
  await post(page, original);

  const other = await page.context().newPage();
  await open(other);
  const later = commentWith(other, original);
  await later.getByRole("button", { name: "Edit" }).click();
  const laterField = later.getByRole("textbox", { name: "Edit comment" });
  await expect(laterField).toBeFocused();
  await laterField.fill("The other tab's edit, typed with care");

  // Each tab in front while it is used: a tab behind others gets few animation frames.
  await page.bringToFront();
  const first = commentWith(page, original);
  await first.getByRole("button", { name: "Edit" }).click();
  const edited = unique("Second version");
  await first.getByRole("textbox", { name: "Edit comment" }).fill(`${edited} with _emphasis_`);
  await first.getByRole("button", { name: "Update comment" }).click();
  const saved = commentWith(page, edited);
  await expect(saved.locator(".js-comment-body em")).toHaveText("emphasis");
  await expect(saved).not.toHaveClass(/is-comment-editing/);
  await expect(saved).toHaveAttribute("data-body-version", "2");

  await other.bringToFront();
  await later.getByRole("button", { name: "Update comment" }).click();
  await expect(later).toHaveClass(/is-comment-stale/);
  await expect(later.getByRole("alert").filter({ hasText: "edited somewhere else" })).toBeVisible();
  await expect(laterField).toHaveValue("The other tab's edit, typed with care");
  await expect(later.getByRole("button", { name: "Update comment" })).toBeDisabled();

  // Reloaded, the other tab shows the version saved first.
  await open(other);
  await expect(commentWith(other, edited).locator("em")).toHaveText("emphasis");
  await other.close();
});

test("markup typed into a comment shows as text, in the preview and once posted", async ({ page }) => {
  await open(page);
  const marker = unique("markup");
  const text = `${marker} <b>not bold</b> <img src="/x.png" onerror="alert(1)"> [link](javascript:alert(1))`;
  await field(page).fill(text);
  const form = newCommentForm(page);
  await form.getByRole("tab", { name: "Preview" }).click();
  const preview = form.locator(".js-preview-body .comment-body");
  await expect(preview).toContainText("<b>not bold</b>");
  await form.getByRole("tab", { name: "Write" }).click();

  await page.getByRole("button", { name: "Comment", exact: true }).click();
  const body = commentWith(page, marker).locator(".js-comment-body");
  for (const shown of [preview, body]) {
    await expect(shown).toContainText('<b>not bold</b> <img src="/x.png" onerror="alert(1)">');
    await expect(shown).toContainText("[link](javascript:alert(1))");
    await expect(shown.locator("b, img, a")).toHaveCount(0);
  }
});

test("a comment the server refuses says why in the form and keeps the text", async ({ page, problems }) => {
  problems.expect(/status of 422/);
  await open(page);
  // Blank to the server, though not to the field's own check.
  await field(page).fill("   ");
  await page.getByRole("button", { name: "Comment", exact: true }).click();
  await expect(newCommentForm(page).getByRole("alert")).toHaveText(
    "Sorry! We couldn't save your comment \u2014 your comment  Comment can't be blank. Please try again.",
  );
  await expect(field(page)).toHaveValue("   ");
  await expect(page.locator("#ajax-error-message")).toBeHidden();
});

test("the toolbar makes text bold by its shortcut and lines a list by its button", async ({ page }) => {
  await open(page);
  await field(page).click();
  await page.keyboard.type("hello");
  await page.keyboard.press("Control+a");
  await page.keyboard.press("Control+b");
  await expect(field(page)).toHaveValue("**hello**");

  await field(page).fill("shown\ncopied");
  await field(page).press("Control+a");
  await newCommentForm(page).getByRole("button", { name: "Add a bulleted list" }).click();
  await expect(field(page)).toHaveValue("- shown\n- copied");
});

test("@ in the comment field suggests people", async ({ page }) => {
  await open(page);
  await field(page).click({ position: { x: 5, y: 5 } });
  await page.keyboard.type("Thanks @mo");
  const popup = newCommentForm(page).getByRole("listbox", { name: "Suggestions" });
  const first = popup.locator(".suggestions > li").first();
  await expect(first).toHaveText(/mona/);
  await expect(first).toHaveClass(/navigation-focus/);
  await page.keyboard.press("Enter");
  await expect(field(page)).toHaveValue("Thanks @mona ");
});

test("deleting one's own comment asks first; once confirmed it leaves this tab and the other", async ({
  page,
}) => {
  await open(page);
  const text = unique("Soon gone");
  const comment = await post(page, text);
  const other = await page.context().newPage();
  await open(other);
  await expect(commentWith(other, text)).toHaveCount(1);

  await page.bringToFront();
  const asked: string[] = [];
  page.once("dialog", (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await comment.getByRole("button", { name: "Delete" }).click();
  expect(asked).toEqual(["Delete this comment?"]);
  await expect(comment).toBeVisible();

  page.once("dialog", (dialog) => void dialog.accept());
  await comment.getByRole("button", { name: "Delete" }).click();
  await expect(commentWith(page, text)).toHaveCount(0);
  await expect(commentWith(other, text)).toHaveCount(0);
  // Gone for good: not back after a reload.
  await open(page);
  await expect(commentWith(page, text)).toHaveCount(0);
  await other.close();
});

test("the discussion is renamed in place, the page's title follows, and the next visit shows it", async ({
  page,
}) => {
  await open(page);
  const title = page.locator(".js-issue-title");
  const original = (await title.textContent()) ?? "";
  const rename = async (to: string) => {
    await page.getByRole("button", { name: "Rename" }).click();
    const field = page.getByRole("textbox", { name: "Title" });
    await expect(field).toBeVisible();
    await field.fill(to);
    await page.getByRole("button", { name: "Save" }).click();
    await expect(title).toHaveText(to);
    await expect(field).toBeHidden();
    await expect(page).toHaveTitle(new RegExp(`${to} · Issue #43$`));
  };
  try {
    const renamed = unique("Copying results");
    await rename(renamed);
    // Cancel closes the editor and keeps the title.
    await page.getByRole("button", { name: "Rename" }).click();
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("textbox", { name: "Title" })).toBeHidden();
    await open(page);
    await expect(title).toHaveText(renamed);
  } finally {
    await open(page);
    await rename(original);
  }
});
