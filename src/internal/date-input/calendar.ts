// The date picker's calendar markup: the month and year navigation above a table of weeks. Built with
// the document's own element factory, so no markup text is parsed.
import { formatDate, monthGrid, type DatePickerOptions } from "./dates";

/** @hook {class} The month calendar that stands in for a date field, right after it. */
export const ROOT_CLASS = "date-selector";
/** @hook {class} The calendar's month navigation. */
export const MONTH_NAV_CLASS = "month-nav";
/** @hook {class} The calendar's year navigation. */
export const YEAR_NAV_CLASS = "year-nav";
/** @hook {class} The full name of the month shown. */
export const MONTH_NAME_CLASS = "month-name";
/** @hook {class} The year shown. */
export const YEAR_NAME_CLASS = "year-name";
/** @hook {class} A navigation button of the calendar, with `prev` or `next`. */
export const BUTTON_CLASS = "date-button";
export const PREVIOUS_CLASS = "prev";
export const NEXT_CLASS = "next";
/** @hook {attribute} On a calendar cell: its date text («5 Jan 2016»). */
export const DATE_ATTRIBUTE = "date";
/** @hook {class} A calendar cell of the month shown, which a press chooses. */
export const SELECTABLE_DAY_CLASS = "selectable-day";
/** @hook {class} A calendar cell of a neighbouring month, completing a week. */
export const OTHER_MONTH_CLASS = "unselected-month";
/** @hook {state class} On today's calendar cell. */
export const TODAY_CLASS = "today";
/** @hook {state class} On the selected day's calendar cell. */
export const SELECTED_CLASS = "selected";
/** @hook {state class} On the calendar cell under the pointer. */
export const HOVER_CLASS = "hover";

export interface CalendarElements {
  root: HTMLElement;
  /** The grid's body, whose rows are the displayed month's weeks. */
  body: HTMLTableSectionElement;
  monthName: HTMLElement;
  yearName: HTMLElement;
  /** The navigation buttons, each with the months it moves the displayed month by. */
  steps: [HTMLButtonElement, number][];
}

interface NavigationButton {
  title: string;
  label: string;
  text: string;
  months: number;
}

const NAVIGATION = {
  [MONTH_NAV_CLASS]: [
    { title: "[Page-Up]", label: "Previous month", text: "◀", months: -1 },
    { title: "[Page-Down]", label: "Next month", text: "▶", months: 1 },
  ],
  [YEAR_NAV_CLASS]: [
    { title: "[Ctrl+Page-Up]", label: "Previous year", text: "◀", months: -12 },
    { title: "[Ctrl+Page-Down]", label: "Next year", text: "▶", months: 12 },
  ],
} as const satisfies Record<string, readonly [NavigationButton, NavigationButton]>;

function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  name: K,
  className?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(name);
  if (className) made.className = className;
  return made;
}

/**
 * A navigation button. Out of the tab order: the calendar itself takes the focus, and its keys do
 * what the buttons do.
 */
function navigationButton(document: Document, kind: string, button: NavigationButton): HTMLButtonElement {
  const made = element(document, "button", `${BUTTON_CLASS} ${kind}`);
  made.type = "button";
  made.tabIndex = -1;
  made.title = button.title;
  made.setAttribute("aria-label", button.label);
  made.textContent = button.text;
  return made;
}

/** A paragraph of previous button, name, next button, with single spaces between them. */
function navigation(
  document: Document,
  className: keyof typeof NAVIGATION,
  nameClass: string,
): { paragraph: HTMLParagraphElement; name: HTMLElement; steps: [HTMLButtonElement, number][] } {
  const [previous, next] = NAVIGATION[className];
  const paragraph = element(document, "p", className);
  const name = element(document, "span", nameClass);
  const previousButton = navigationButton(document, PREVIOUS_CLASS, previous);
  const nextButton = navigationButton(document, NEXT_CLASS, next);
  paragraph.append(previousButton, " ", name, " ", nextButton);
  return {
    paragraph,
    name,
    steps: [
      [previousButton, previous.months],
      [nextButton, next.months],
    ],
  };
}

/** The calendar, empty of weeks, not yet in the document. */
export function buildCalendar(document: Document, options: DatePickerOptions): CalendarElements {
  const root = element(document, "div", ROOT_CLASS);
  // Focusable, so that its keys reach it.
  root.tabIndex = 0;
  const months = navigation(document, MONTH_NAV_CLASS, MONTH_NAME_CLASS);
  const years = navigation(document, YEAR_NAV_CLASS, YEAR_NAME_CLASS);
  const header = element(document, "div");
  header.append(months.paragraph, years.paragraph);

  const table = element(document, "table");
  const headRow = table.createTHead().insertRow();
  for (let k = 0; k < 7; k++) {
    const cell = element(document, "th");
    cell.textContent = options.short_day_names[(options.start_of_week + k) % 7] as string;
    headRow.append(cell);
  }
  const body = table.createTBody();
  root.append(header, table);
  return {
    root,
    body,
    monthName: months.name,
    yearName: years.name,
    steps: [...months.steps, ...years.steps],
  };
}

/** The rows of the weeks that show the date's month; today's cell marked. */
export function weekRows(
  document: Document,
  month: Date,
  today: string,
  options: DatePickerOptions,
): HTMLTableRowElement[] {
  return monthGrid(month, options).map((week) => {
    const row = element(document, "tr");
    for (const { date, inMonth } of week) {
      const text = formatDate(date, options);
      const cell = element(document, "td", inMonth ? SELECTABLE_DAY_CLASS : OTHER_MONTH_CLASS);
      cell.setAttribute(DATE_ATTRIBUTE, text);
      if (text === today) cell.classList.add(TODAY_CLASS);
      cell.textContent = String(date.getDate());
      row.append(cell);
    }
    return row;
  });
}
