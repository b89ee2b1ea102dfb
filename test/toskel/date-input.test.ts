import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { localNoon } from "../../src/internal/date-input/dates";
import DatePicker, { DATA_KEY, datePickerOf } from "../../src/toskel/date-input";
import $ from "../../src/toskel/dom-query";
import { cleanUp, mount } from "../support/layout";

/** The picker's today: 20 March 2017, a Monday, away from every date the fixtures hold. */
const TODAY = "20 Mar 2017";
const clock = { now: () => localNoon(2017, 2, 20) };

afterEach(cleanUp);

/** A form with a date field holding the text, and its picker on the fixed clock. */
function picker(value: string): DatePicker {
  const form = mount<HTMLFormElement>(`<form><input class="js-date-input" name="due_on"></form>`);
  const input = form.querySelector("input") as HTMLInputElement;
  input.value = value;
  return new DatePicker(input, clock);
}

const root = (p: DatePicker) => p.calendar.root;
const cell = (p: DatePicker, date: string) => {
  const found = root(p).querySelector<HTMLElement>(`td[date="${date}"]`);
  if (!found) throw new Error(`no cell for ${date}`);
  return found;
};
const dates = (p: DatePicker, selector: string) =>
  Array.from(root(p).querySelectorAll(selector), (found) => found.getAttribute("date"));
/** What the calendar shows: its month and year, and the dates of its selected cells. */
const shown = (p: DatePicker) => ({
  month: p.calendar.monthName.textContent,
  year: p.calendar.yearName.textContent,
  selected: dates(p, "td.selected"),
});

describe("the date picker", () => {
  it("replaces the field by the month of its date, from Monday to Sunday, with the day selected", () => {
    const p = picker("5 Jan 2016");
    const { input } = p;

    expect(input.nextElementSibling).toBe(root(p));
    expect(getComputedStyle(input).display).toBe("none");
    expect(input.form?.elements.namedItem("due_on")).toBe(input);
    expect(root(p).style.display).toBe("block");
    expect($.data(input, DATA_KEY)).toBe(p);
    expect(datePickerOf(input)).toBe(p);

    expect(root(p).querySelector(".month-nav")?.textContent).toBe("◀ January ▶");
    expect(root(p).querySelector(".year-nav")?.textContent).toBe("◀ 2016 ▶");
    expect(
      Array.from(root(p).querySelectorAll(".date-button"), (button) => (button as HTMLElement).title),
    ).toEqual(["[Page-Up]", "[Page-Down]", "[Ctrl+Page-Up]", "[Ctrl+Page-Down]"]);
    expect(Array.from(root(p).querySelectorAll("th"), (th) => th.textContent)).toEqual([
      "Mon",
      "Tue",
      "Wed",
      "Thu",
      "Fri",
      "Sat",
      "Sun",
    ]);

    const rows = Array.from(p.calendar.body.rows, (row) =>
      Array.from(row.cells, (td) => td.getAttribute("date")),
    );
    expect(rows).toHaveLength(5);
    expect(rows[0]?.slice(0, 5)).toEqual([
      "28 Dec 2015",
      "29 Dec 2015",
      "30 Dec 2015",
      "31 Dec 2015",
      "1 Jan 2016",
    ]);
    expect(rows.at(-1)?.at(-1)).toBe("31 Jan 2016");
    expect(dates(p, "td.unselected-month")).toEqual([
      "28 Dec 2015",
      "29 Dec 2015",
      "30 Dec 2015",
      "31 Dec 2015",
    ]);
    expect(dates(p, "td.selectable-day")).toHaveLength(31);
    expect(cell(p, "28 Dec 2015").textContent).toBe("28");
    expect(shown(p)).toEqual({ month: "January", year: "2016", selected: ["5 Jan 2016"] });
    expect(p.selectedDateText).toBe("5 Jan 2016");
    expect(input.value).toBe("5 Jan 2016");
  });

  it("sits, when lifted out of the flow, just below where the field was", () => {
    const form = mount<HTMLFormElement>(
      `<form style="margin: 40px 0 0 30px"><input class="js-date-input" style="height: 24px"></form>`,
    );
    const input = form.querySelector("input") as HTMLInputElement;
    const box = input.getBoundingClientRect();
    const p = new DatePicker(input, clock);
    expect(parseFloat(root(p).style.top)).toBeCloseTo(box.top + window.scrollY + box.height, 0);
    expect(parseFloat(root(p).style.left)).toBeCloseTo(box.left + window.scrollX, 0);
  });

  it.each([
    ["", "empty"],
    ["next tuesday", "not a date"],
    ["30 Feb 2016", "an impossible day"],
    ["5 Foo 2016", "an unknown month name"],
    ["5 jan 2016", "a month name in the wrong case"],
  ])("shows today's month with today selected for %j (%s), and keeps the text", (value) => {
    const p = picker(value);
    expect(shown(p)).toEqual({ month: "March", year: "2017", selected: [TODAY] });
    expect(dates(p, "td.today")).toEqual([TODAY]);
    expect(p.input.value).toBe(value);
  });

  it("marks today in whichever month shows it", () => {
    const p = picker("5 Jan 2016");
    expect(dates(p, "td.today")).toEqual([]);
    p.selectMonth(localNoon(2017, 2, 1));
    expect(dates(p, "td.today")).toEqual([TODAY]);
  });
});

describe("the date picker's keys", () => {
  /** Focuses the calendar and presses the keys there; returns whether the page saw their default prevented. */
  async function press(p: DatePicker, keys: string): Promise<boolean[]> {
    const prevented: boolean[] = [];
    const record = (event: KeyboardEvent) => prevented.push(event.defaultPrevented);
    window.addEventListener("keydown", record);
    try {
      root(p).focus();
      await userEvent.keyboard(keys);
    } finally {
      window.removeEventListener("keydown", record);
    }
    return prevented;
  }

  it.each([
    ["31 Jan 2016", "{PageDown}", "29 Feb 2016", "February 2016"],
    ["31 Jan 2015", "{PageDown}", "28 Feb 2015", "February 2015"],
    ["31 Mar 2016", "{PageUp}", "29 Feb 2016", "February 2016"],
    ["15 Jan 2016", "{PageUp}", "15 Dec 2015", "December 2015"],
    ["31 Dec 2015", "{PageDown}", "31 Jan 2016", "January 2016"],
    ["31 Jan 2016", "{Control>}{PageDown}{/Control}", "31 Jan 2017", "January 2017"],
    ["29 Feb 2016", "{Control>}{PageDown}{/Control}", "28 Feb 2017", "February 2017"],
    ["29 Feb 2016", "{Control>}{PageUp}{/Control}", "28 Feb 2015", "February 2015"],
    ["31 Dec 2015", "{ArrowRight}", "1 Jan 2016", "January 2016"],
    ["1 Jan 2016", "{ArrowLeft}", "31 Dec 2015", "December 2015"],
    ["28 Feb 2016", "{ArrowRight}", "29 Feb 2016", "February 2016"],
    ["3 Jan 2016", "{ArrowUp}", "27 Dec 2015", "December 2015"],
    ["25 Feb 2016", "{ArrowDown}", "3 Mar 2016", "March 2016"],
  ])("on %s, %s selects %s in %s and leaves the field alone", async (value, keys, selected, month) => {
    const p = picker(value);
    expect(await press(p, keys)).toContain(true);
    expect(p.selectedDateText).toBe(selected);
    expect(shown(p)).toEqual({
      month: month.split(" ")[0],
      year: month.split(" ")[1],
      selected: [selected],
    });
    expect(p.input.value).toBe(value);
  });

  it("writes the selected date into the field on Enter, and the form hears the change", async () => {
    const p = picker("31 Jan 2016");
    const changes: string[] = [];
    p.input.form?.addEventListener("change", (event) =>
      changes.push((event.target as HTMLInputElement).value),
    );

    const prevented = await press(p, "{PageDown}{ArrowRight}{Enter}");
    expect(prevented).toEqual([true, true, true]);
    expect(p.input.value).toBe("1 Mar 2016");
    expect(changes).toEqual(["1 Mar 2016"]);
    expect(shown(p)).toEqual({ month: "March", year: "2016", selected: ["1 Mar 2016"] });
    expect(root(p).style.display).toBe("block");
  });

  it("leaves other keys, and the handled ones with Alt, Shift or Meta, to the browser", async () => {
    const p = picker("5 Jan 2016");
    const prevented = await press(
      p,
      // Tab last: it takes the focus out of the calendar.
      "{Escape}a{Home}{Alt>}{ArrowDown}{/Alt}{Shift>}{ArrowRight}{/Shift}{Meta>}{Enter}{/Meta}{Tab}",
    );
    expect(prevented.every((was) => !was)).toBe(true);
    expect(p.selectedDateText).toBe("5 Jan 2016");
    expect(p.input.value).toBe("5 Jan 2016");
  });
});

describe("the date picker with the mouse", () => {
  it("chooses a day of the month shown when a button is pressed on it", async () => {
    const p = picker("5 Jan 2016");
    let changed = 0;
    p.input.addEventListener("change", () => changed++);
    await userEvent.click(cell(p, "20 Jan 2016"));
    expect(p.input.value).toBe("20 Jan 2016");
    expect(changed).toBe(1);
    expect(shown(p)).toEqual({ month: "January", year: "2016", selected: ["20 Jan 2016"] });
    // The press leaves the focus in the calendar, so the keys go on from there.
    await userEvent.keyboard("{ArrowRight}{Enter}");
    expect(p.input.value).toBe("21 Jan 2016");
  });

  it("does nothing for a greyed day of a neighbouring month", async () => {
    const p = picker("5 Jan 2016");
    await userEvent.click(cell(p, "29 Dec 2015"));
    expect(p.input.value).toBe("5 Jan 2016");
    expect(shown(p)).toEqual({ month: "January", year: "2016", selected: ["5 Jan 2016"] });
  });

  it("marks the day of the month under the pointer, and only that", async () => {
    const p = picker("5 Jan 2016");
    await userEvent.hover(cell(p, "12 Jan 2016"));
    expect(dates(p, "td.hover")).toEqual(["12 Jan 2016"]);
    await userEvent.hover(cell(p, "13 Jan 2016"));
    expect(dates(p, "td.hover")).toEqual(["13 Jan 2016"]);
    await userEvent.hover(cell(p, "30 Dec 2015"));
    expect(dates(p, "td.hover")).toEqual([]);
  });

  it("steps the month shown by month and by year without moving the selection", async () => {
    const p = picker("5 Jan 2016");
    const button = (nav: string, which: string) =>
      root(p).querySelector(`.${nav} .date-button.${which}`) as HTMLElement;

    await userEvent.click(button("month-nav", "prev"));
    expect(shown(p)).toEqual({ month: "December", year: "2015", selected: [] });
    await userEvent.click(button("year-nav", "next"));
    expect(shown(p)).toEqual({ month: "December", year: "2016", selected: [] });
    await userEvent.click(button("month-nav", "next"));
    expect(shown(p)).toEqual({ month: "January", year: "2017", selected: [] });
    await userEvent.click(button("year-nav", "prev"));
    expect(shown(p)).toEqual({ month: "January", year: "2016", selected: ["5 Jan 2016"] });
    expect(p.input.value).toBe("5 Jan 2016");
  });
});

describe("the date picker's field", () => {
  it("shows the date of a change made to the field from outside", () => {
    const p = picker("5 Jan 2016");
    p.input.value = "3 Mar 2016";
    p.input.dispatchEvent(new Event("change", { bubbles: true }));
    expect(shown(p)).toEqual({ month: "March", year: "2016", selected: ["3 Mar 2016"] });
  });

  it("empties the field on reset while today shows as selected", () => {
    const p = picker("5 Jan 2016");
    p.resetDate();
    expect(p.input.value).toBe("");
    expect(shown(p)).toEqual({ month: "March", year: "2017", selected: [TODAY] });
  });

  it("takes the calendar day of a date given at any hour, and ignores an invalid one", () => {
    const p = picker("5 Jan 2016");
    p.selectDate(new Date(2016, 5, 30, 23, 59));
    expect(p.selectedDateText).toBe("30 Jun 2016");
    expect(p.selectedDate.getHours()).toBe(12);
    p.selectDate(new Date(Number.NaN));
    expect(p.selectedDateText).toBe("5 Jan 2016");
  });
});
