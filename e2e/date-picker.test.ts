// The milestone page as a person uses it: the due date is chosen in the month calendar with the keys
// or the mouse, the form posts it as date text, and the page after the post shows it back, in any
// time zone. The cancel link asks before dropping a change, and a date text the server cannot take
// comes back with the page, not lost.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const PAGE = "/demo/milestone";
/** The milestone's due date until the visitor saves another. */
const FIRST_DUE = "31 Jan 2028";
const CONFIRM_CHANGES = "Discard your changes to this milestone?";

const calendar = (page: Page) => page.locator(".date-selector");
const dueField = (page: Page) => page.locator("input.js-date-input");
const savedDue = (page: Page) => page.locator(".js-milestone-due");
const selected = (page: Page) => calendar(page).locator("td.selected");
const day = (page: Page, date: string) => calendar(page).locator(`td[date="${date}"]`);

async function openMilestone(page: Page): Promise<void> {
  await page.goto(PAGE);
  await expect(calendar(page)).toBeVisible();
  await expect(dueField(page)).toBeHidden();
}

/** Saves the form and returns the due date text it posted. */
async function save(page: Page): Promise<string | null> {
  const posted = page.waitForRequest(
    (request) => request.method() === "POST" && request.url().endsWith(PAGE),
  );
  await page.getByRole("button", { name: "Save milestone" }).click();
  const request = await posted;
  await expect(page).toHaveURL(PAGE);
  return new URLSearchParams(request.postData() ?? "").get("due_on");
}

test("the keyboard chooses a date, the form posts it as date text and the page shows it back", async ({
  page,
}) => {
  await openMilestone(page);
  await expect(savedDue(page)).toHaveText(FIRST_DUE);
  await expect(selected(page)).toHaveAttribute("date", FIRST_DUE);
  await expect(calendar(page).locator(".month-name")).toHaveText("January");

  // From the title, Tab passes the hidden field and lands in the calendar.
  await page.getByLabel("Title").focus();
  await page.keyboard.press("Tab");
  await expect(calendar(page)).toBeFocused();

  await page.keyboard.press("PageDown");
  await expect(selected(page)).toHaveAttribute("date", "29 Feb 2028");
  await page.keyboard.press("Control+PageDown");
  await expect(selected(page)).toHaveAttribute("date", "28 Feb 2029");
  await page.keyboard.press("ArrowRight");
  await expect(selected(page)).toHaveAttribute("date", "1 Mar 2029");
  await expect(calendar(page).locator(".month-name")).toHaveText("March");
  await expect(calendar(page).locator(".year-name")).toHaveText("2029");
  // Moving only marks the day; Enter chooses it.
  await expect(dueField(page)).toHaveValue(FIRST_DUE);
  await page.keyboard.press("Enter");
  await expect(dueField(page)).toHaveValue("1 Mar 2029");

  expect(await save(page)).toBe("1 Mar 2029");
  await expect(savedDue(page)).toHaveText("1 Mar 2029");
  await expect(selected(page)).toHaveAttribute("date", "1 Mar 2029");
});

for (const timezoneId of ["Pacific/Kiritimati", "Pacific/Pago_Pago"]) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test("the day clicked is the day posted and shown, and today is the zone's today", async ({ page }) => {
      await openMilestone(page);
      await expect(day(page, "15 Jan 2028")).toHaveText("15");
      await day(page, "15 Jan 2028").click();
      await expect(dueField(page)).toHaveValue("15 Jan 2028");
      expect(await save(page)).toBe("15 Jan 2028");
      await expect(savedDue(page)).toHaveText("15 Jan 2028");

      const todayText = (now: Date) => {
        const parts = new Intl.DateTimeFormat("en-US", {
          timeZone: timezoneId,
          day: "numeric",
          month: "short",
          year: "numeric",
        }).formatToParts(now);
        const part = (type: string) => parts.find((found) => found.type === type)?.value;
        return `${part("day")} ${part("month")} ${part("year")}`;
      };
      // Cleared, the calendar selects today: the zone's today (taken on both sides of the click, in
      // case midnight passes between).
      const before = todayText(new Date());
      await page.getByRole("button", { name: "Clear due date" }).click();
      const after = todayText(new Date());
      await expect(dueField(page)).toHaveValue("");
      await expect(selected(page)).toHaveAttribute("date", new RegExp(`^(${before}|${after})$`));
      await expect(selected(page)).toHaveClass(/\btoday\b/);
    });
  });
}

test("the clear control empties the due date, and the milestone is saved without one", async ({ page }) => {
  await openMilestone(page);
  await page.getByRole("button", { name: "Clear due date" }).click();
  await expect(dueField(page)).toHaveValue("");
  await expect(selected(page)).toHaveClass(/\btoday\b/);
  expect(await save(page)).toBe("");
  await expect(savedDue(page)).toHaveText("No due date");
  await expect(dueField(page)).toHaveValue("");
});

test("cancel asks before dropping a chosen date, and only then", async ({ page }) => {
  const asked: string[] = [];
  let answer: "accept" | "dismiss" = "dismiss";
  page.on("dialog", (dialog) => {
    asked.push(dialog.message());
    void (answer === "accept" ? dialog.accept() : dialog.dismiss());
  });
  await openMilestone(page);
  await page.getByRole("link", { name: "Cancel" }).click();
  await expect(page).toHaveURL(PAGE);
  await expect(calendar(page)).toBeVisible();
  expect(asked).toEqual([]);

  await day(page, "10 Jan 2028").click();
  await page.getByRole("link", { name: "Cancel" }).click();
  expect(asked).toEqual([CONFIRM_CHANGES]);
  await expect(dueField(page)).toHaveValue("10 Jan 2028");

  answer = "accept";
  await page.getByRole("link", { name: "Cancel" }).click();
  await expect(dueField(page)).toHaveValue(FIRST_DUE);
  await expect(selected(page)).toHaveAttribute("date", FIRST_DUE);
  expect(asked).toEqual([CONFIRM_CHANGES, CONFIRM_CHANGES]);
});

test("a due date the server cannot read comes back with the page, not lost", async ({ page, problems }) => {
  // The browser logs the refused post's status.
  problems.expect(/status of 422/);
  await openMilestone(page);
  // What a person without the calendar (or with an old page) might send.
  await dueField(page).evaluate((input: HTMLInputElement) => (input.value = "30 Feb 2028"));
  const answered = page.waitForResponse((response) => response.request().method() === "POST");
  await page.getByRole("button", { name: "Save milestone" }).click();
  expect((await answered).status()).toBe(422);

  await expect(page.locator("#milestone-due-error")).toHaveText(
    '"30 Feb 2028" is not a date like 5 Jan 2016.',
  );
  await expect(dueField(page)).toHaveValue("30 Feb 2028");
  await expect(savedDue(page)).toHaveText(FIRST_DUE);
  // The calendar cannot show that day, so it shows today; the text stays until a day is chosen.
  await expect(calendar(page)).toBeVisible();
  await expect(selected(page)).toHaveClass(/\btoday\b/);
});
