// A milestone and its edit form: the due date is a date field that the behaviour layer shows as a
// month calendar, the clear control empties it, and the cancel link asks before throwing changes away
// once something has changed. The form posts as a whole page; the server checks the date text, keeps
// the milestone beside the visitor's session and shows it back. A post it cannot take comes back with
// what was typed, so nothing typed is lost.

import { html } from "hono/html";
import { redirectBack, stateForm } from "../forms.js";
import { renderPage } from "../layout.js";
import { get, post } from "../routes.js";
import { currentSession, ensureSession } from "../session.js";
import { MILESTONE_PATH } from "./paths.js";

const SHORT_MONTH_NAMES = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];
/** Day, short month name, four-digit year («5 Jan 2016»), as the date field writes it. */
const DATE_TEXT = /^(\d{1,2}) (\S+) (\d{4})$/;
const TITLE_FIELD = "title";
const DUE_FIELD = "due_on";
const MAX_TITLE_LENGTH = 100;
const CONFIRM_CHANGES = "Discard your changes to this milestone?";
/** The demo's milestone until the visitor saves one: a leap year's January end, to step into February from. */
const FIRST_MILESTONE = { title: "v1.0", dueOn: "31 Jan 2028" };

/** @typedef {{ title: string, dueOn: string }} Milestone */
/** @typedef {{ title?: string, dueOn?: string }} MilestoneErrors */

/** @type {WeakMap<import("../session.js").Session, Milestone>} */
const milestones = new WeakMap();

/**
 * Whether the text names a day of the calendar in the field's date text; an impossible day such as
 * «30 Feb 2016» does not.
 * @param {string} text
 */
export function isDateText(text) {
  const match = DATE_TEXT.exec(text);
  if (!match) return false;
  const month = SHORT_MONTH_NAMES.indexOf(match[2] ?? "");
  if (month === -1) return false;
  const day = Number(match[1]);
  const last = new Date(0);
  last.setUTCFullYear(Number(match[3]), month + 1, 0);
  return day >= 1 && day <= last.getUTCDate();
}

/** @param {import("../routes.js").DemoContext} c */
function savedMilestone(c) {
  const session = currentSession(c);
  return (session && milestones.get(session)) ?? FIRST_MILESTONE;
}

/** @param {Milestone} milestone */
function summary(milestone) {
  return html`<section class="milestone-summary" aria-labelledby="milestone-title-saved">
    <h2 id="milestone-title-saved" class="milestone-saved-title">${milestone.title}</h2>
    <p class="milestone-due">
      ${
        milestone.dueOn === ""
          ? html`<span class="js-milestone-due">No due date</span>`
          : html`Due by <strong class="js-milestone-due">${milestone.dueOn}</strong>`
      }
    </p>
  </section>`;
}

/**
 * @param {import("../routes.js").DemoContext} c
 * @param {Milestone} values what the fields hold: the saved milestone, or what a refused post sent
 * @param {MilestoneErrors} errors
 */
function editForm(c, values, errors) {
  const dueError = errors.dueOn ?? "";
  const titleError = errors.title ?? "";
  return stateForm(c, {
    className: "js-milestone-edit-form milestone-form",
    action: MILESTONE_PATH,
    returnTo: MILESTONE_PATH,
    content: html`<div class="form-field ${titleError ? "has-error" : ""}">
        <label for="milestone-title">Title</label>
        <input
          id="milestone-title"
          name="${TITLE_FIELD}"
          value="${values.title}"
          maxlength="${MAX_TITLE_LENGTH}"
          autocomplete="off"
          aria-describedby="milestone-title-error"
        />
        <p id="milestone-title-error" class="field-error" ${titleError ? "" : "hidden"}>${titleError}</p>
      </div>
      <fieldset
        class="milestone-due-field ${dueError ? "has-error" : ""}"
        aria-describedby="milestone-due-error"
      >
        <legend>Due date (optional)</legend>
        <input
          class="js-date-input"
          type="text"
          name="${DUE_FIELD}"
          value="${values.dueOn}"
          autocomplete="off"
        />
        <p id="milestone-due-error" class="field-error" ${dueError ? "" : "hidden"}>${dueError}</p>
        <p class="date-picker-hint">
          Click a day, or focus the calendar and use the arrow keys, <kbd>Page Up</kbd> and
          <kbd>Page Down</kbd> (a month), with <kbd>Ctrl</kbd> (a year), then <kbd>Enter</kbd> to choose the
          marked day.
        </p>
        <button type="button" class="js-date-input-clear">Clear due date</button>
      </fieldset>
      <div class="milestone-actions">
        <button type="submit">Save milestone</button>
        <a class="js-milestone-edit-cancel" href="${MILESTONE_PATH}" data-confirm-changes="${CONFIRM_CHANGES}"
          >Cancel</a
        >
      </div>`,
  });
}

/**
 * @param {import("../routes.js").DemoContext} c
 * @param {{ values: Milestone, errors?: MilestoneErrors, status?: 200 | 422 }} page
 */
function milestonePage(c, { values, errors = {}, status = 200 }) {
  return renderPage(c, {
    title: "Milestone",
    status,
    styles: ["date-picker"],
    content: html`<h1>Milestone</h1>
      ${summary(savedMilestone(c))}
      <h2>Edit milestone</h2>
      ${editForm(c, values, errors)}`,
  });
}

/** @type {import("../routes.js").PostHandler} */
function saveMilestone(c, form) {
  const title = typeof form[TITLE_FIELD] === "string" ? form[TITLE_FIELD].trim() : "";
  const dueOn = typeof form[DUE_FIELD] === "string" ? form[DUE_FIELD] : "";
  /** @type {MilestoneErrors} */
  const errors = {};
  if (title === "") errors.title = "A milestone needs a title.";
  else if (title.length > MAX_TITLE_LENGTH) errors.title = `At most ${MAX_TITLE_LENGTH} characters.`;
  if (dueOn !== "" && !isDateText(dueOn)) errors.dueOn = `"${dueOn}" is not a date like 5 Jan 2016.`;
  if (errors.title || errors.dueOn)
    return milestonePage(c, { values: { title, dueOn }, errors, status: 422 });
  milestones.set(ensureSession(c), { title, dueOn });
  return redirectBack(c, form);
}

export const routes = [
  get(MILESTONE_PATH, (c) => milestonePage(c, { values: savedMilestone(c) })),
  post(MILESTONE_PATH, saveMilestone),
];
