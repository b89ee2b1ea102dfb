// The date picker: a date field («5 Jan 2016») shown as an always-visible month calendar. The input
// itself is hidden but stays in its form and carries the chosen date; the calendar, right after it,
// shows one month in weeks from Monday, marks today and the selected day, steps by month and by year,
// and picks a day with the mouse or the keyboard. Keys move the selection only; a click on a day or
// Enter writes it into the input, whose "change" the rest of the page sees.
//
// The picker is kept with its input in the per-element data, under "datePicker".
import {
  DATE_ATTRIBUTE,
  HOVER_CLASS,
  SELECTABLE_DAY_CLASS,
  SELECTED_CLASS,
  buildCalendar,
  weekRows,
  type CalendarElements,
} from "../internal/date-input/calendar";
import {
  OPTIONS,
  addDays,
  addMonthsClamped,
  firstOfMonth,
  formatDate,
  isSameMonth,
  isValidDate,
  noonOf,
  parseDate,
  type DatePickerOptions,
} from "../internal/date-input/dates";
import $ from "./dom-query";

export { ROOT_CLASS } from "../internal/date-input/calendar";
export { OPTIONS, formatDate, parseDate, type DatePickerOptions } from "../internal/date-input/dates";

/** The per-element data key the picker is kept under, on its input. */
export const DATA_KEY = "datePicker";
const CHANGE_EVENT = "change";
const PRIMARY_BUTTON = 0;

export interface DatePickerEnvironment {
  /** The current time; today is its day. */
  now(): Date;
}

const PAGE_CLOCK: DatePickerEnvironment = { now: () => new Date() };

/** What a handled key does to the picker, by key name ("ctrl+" in front with Ctrl held). */
const KEY_ACTIONS: Readonly<Record<string, (picker: DatePicker) => void>> = {
  Enter: (picker) => picker.changeInput(picker.selectedDateText),
  PageUp: (picker) => picker.moveDateMonthBy(-1),
  PageDown: (picker) => picker.moveDateMonthBy(1),
  "ctrl+PageUp": (picker) => picker.moveDateMonthBy(-12),
  "ctrl+PageDown": (picker) => picker.moveDateMonthBy(12),
  ArrowUp: (picker) => picker.moveDateBy(-7),
  ArrowDown: (picker) => picker.moveDateBy(7),
  ArrowLeft: (picker) => picker.moveDateBy(-1),
  ArrowRight: (picker) => picker.moveDateBy(1),
};

/**
 * The name a key press is looked up by. Presses with Alt, Meta or Shift, or in the middle of a
 * composition, are none of the calendar's: the browser's own shortcuts keep them.
 */
function keyName(event: KeyboardEvent): string | undefined {
  if (event.altKey || event.metaKey || event.shiftKey || event.isComposing) return undefined;
  return event.ctrlKey ? `ctrl+${event.key}` : event.key;
}

/** The grid cell a pointer event happened in, when it is a day of the displayed month. */
function selectableDay(event: Event): HTMLElement | null {
  const target = event.target as Element | null;
  return target?.closest?.<HTMLElement>(`td.${SELECTABLE_DAY_CLASS}`) ?? null;
}

export class DatePicker {
  readonly input: HTMLInputElement;
  readonly options: DatePickerOptions = OPTIONS;
  /** The calendar's root, grid body and the month-name and year-name elements. */
  readonly calendar: CalendarElements;
  /** The selected day, at 12:00 local time, and its date text. */
  selectedDate!: Date;
  selectedDateText!: string;
  /** The first day of the month shown; null before the first display. */
  displayedMonth: Date | null = null;
  readonly #environment: DatePickerEnvironment;

  /** Builds the calendar right after the input, selects the input's date, shows it, hides the input. */
  constructor(input: HTMLInputElement, environment: DatePickerEnvironment = PAGE_CLOCK) {
    this.input = input;
    this.#environment = environment;
    this.calendar = this.#build();
    this.selectDate();
    this.#show();
    $.hide(input);
    $.setData(input, DATA_KEY, this);
  }

  /**
   * Selects the day of the date; without one (or with an invalid one), the day the input's text
   * names, or today when it names none. The input is left as it is.
   */
  selectDate(date?: Date): void {
    const chosen = isValidDate(date)
      ? noonOf(date)
      : (parseDate(this.input.value, this.options) ?? noonOf(this.#environment.now()));
    this.selectedDate = chosen;
    this.selectedDateText = formatDate(chosen, this.options);
    this.selectMonth(chosen);
  }

  /** Displays the date's month unless it is shown already, then marks the selected day in it. */
  selectMonth(date: Date): void {
    if (!this.displayedMonth || !isSameMonth(this.displayedMonth, date)) this.#display(firstOfMonth(date));
    for (const cell of this.#cells()) {
      cell.classList.toggle(SELECTED_CLASS, cell.getAttribute(DATE_ATTRIBUTE) === this.selectedDateText);
    }
  }

  /** Writes the text into the input and announces the change, which selects the day it names. */
  changeInput(text: string): void {
    this.input.value = text;
    // A platform event, so that every listener (the picker's own, the form's) sees the new value.
    this.input.dispatchEvent(new Event(CHANGE_EVENT, { bubbles: true }));
  }

  /** Empties the input; the calendar then selects today while the input stays empty. */
  resetDate(): void {
    for (const cell of this.#cells()) cell.classList.remove(SELECTED_CLASS);
    this.changeInput("");
  }

  moveDateBy(days: number): void {
    this.selectDate(addDays(this.selectedDate, days));
  }

  /** The same day n months on, or the target month's last day when it has no such day. */
  moveDateMonthBy(months: number): void {
    this.selectDate(addMonthsClamped(this.selectedDate, months));
  }

  /** Displays the month n months on from the displayed one; the selection stays. */
  moveMonthBy(months: number): void {
    this.selectMonth(firstOfMonth(this.displayedMonth ?? this.selectedDate, months));
  }

  #cells(): NodeListOf<HTMLTableCellElement> {
    return this.calendar.body.querySelectorAll<HTMLTableCellElement>(`td[${DATE_ATTRIBUTE}]`);
  }

  #build(): CalendarElements {
    const calendar = buildCalendar(this.input.ownerDocument, this.options);
    for (const [button, months] of calendar.steps)
      button.addEventListener("click", () => this.moveMonthBy(months));
    const { body } = calendar;
    body.addEventListener("mousedown", (event) => {
      const cell = selectableDay(event);
      if (cell && event.button === PRIMARY_BUTTON) this.changeInput(cell.getAttribute(DATE_ATTRIBUTE) ?? "");
    });
    body.addEventListener("mouseover", (event) => selectableDay(event)?.classList.add(HOVER_CLASS));
    body.addEventListener("mouseout", (event) => {
      const cell = selectableDay(event);
      if (cell && !cell.contains(event.relatedTarget as Node | null)) cell.classList.remove(HOVER_CLASS);
    });
    this.input.after(calendar.root);
    this.input.addEventListener(CHANGE_EVENT, () => this.selectDate());
    return calendar;
  }

  /**
   * Shows the calendar for good (it never hides again) and binds its keys. Its top and left are set
   * to just below the input, in page coordinates, for style sheets that lift it out of the flow.
   */
  #show(): void {
    const { root } = this.calendar;
    root.style.display = "block";
    root.addEventListener("keydown", (event) => this.#keydown(event));
    const view = this.input.ownerDocument.defaultView;
    const box = this.input.getBoundingClientRect();
    root.style.top = `${box.top + (view?.scrollY ?? 0) + this.input.offsetHeight}px`;
    root.style.left = `${box.left + (view?.scrollX ?? 0)}px`;
  }

  /** Tab, Escape and keys the table does not name keep their default. */
  #keydown(event: KeyboardEvent): void {
    const name = keyName(event);
    const action = name === undefined ? undefined : KEY_ACTIONS[name];
    if (!action) return;
    event.preventDefault();
    action(this);
  }

  /** Replaces the weeks by those of the month that starts on the date. */
  #display(first: Date): void {
    const { body, monthName, yearName } = this.calendar;
    const document = this.input.ownerDocument;
    const today = formatDate(this.#environment.now(), this.options);
    body.replaceChildren(...weekRows(document, first, today, this.options));
    monthName.textContent = this.options.month_names[first.getMonth()] as string;
    yearName.textContent = String(first.getFullYear());
    this.displayedMonth = first;
  }
}

/** The picker kept with the input, if it has one. */
export function datePickerOf(input: Element): DatePicker | undefined {
  return $.data<DatePicker>(input, DATA_KEY);
}

export default DatePicker;
