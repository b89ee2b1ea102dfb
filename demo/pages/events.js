// A page for the input helpers: controls guarded by `data-confirm` with a log of the clicks that got
// through, a throttled search field, and a button that raises an uncaught error for the error reports.

import { html } from "hono/html";
import { plural } from "../format.js";
import { redirectBack, stateForm } from "../forms.js";
import { renderPage } from "../layout.js";
import { get, post } from "../routes.js";
import { currentSession, ensureSession } from "../session.js";
import { ERRORS_PATH, EVENTS_PATH, FRAGMENTS_PATH } from "./paths.js";

const SUBMISSIONS_PATH = `${EVENTS_PATH}/submissions`;

/** @param {import("../routes.js").DemoContext} c */
function eventsPage(c) {
  const submissions = currentSession(c)?.submissions ?? 0;
  return renderPage(c, {
    title: "Events",
    scripts: ["events"],
    content: html`<h1>Events</h1>
      <section aria-labelledby="confirm-heading">
        <h2 id="confirm-heading">Confirmation before a click</h2>
        <p>
          Links and buttons with <code>data-confirm</code> ask first; declining stops the click before any
          other handler sees it. Other elements never ask.
        </p>
        <ul class="demo-controls">
          <li>
            <a
              id="confirm-link"
              href="${FRAGMENTS_PATH}"
              data-confirm="Leave for the fragments page?"
              data-log-name="link"
              >Go to the fragments page</a
            >
          </li>
          <li>
            <a
              id="confirm-link-inner"
              href="${ERRORS_PATH}"
              data-confirm="Open the error reports?"
              data-log-name="link with inner text"
              ><strong class="inner">Open</strong> the error reports</a
            >
          </li>
          <li>
            ${stateForm(c, {
              id: "confirm-form",
              className: "inline-form",
              action: SUBMISSIONS_PATH,
              content: html`<button
                  type="submit"
                  id="confirm-submit"
                  data-confirm="Send the form?"
                  data-log-name="submit button"
                >
                  Send the form
                </button>
                <span id="submission-count" class="note"
                  >${plural(submissions, "submission", "submissions")} received</span
                >`,
            })}
          </li>
          <li>
            <div
              id="confirm-div"
              class="demo-box"
              data-confirm="Never asked"
              data-log-name="div"
              tabindex="0"
            >
              A <code>div</code> with <code>data-confirm</code>: it asks nothing
            </div>
          </li>
        </ul>
        <h3>Clicks that got through</h3>
        <p class="note">
          Logged by a delegated library handler, a delegated platform handler and a native listener.
        </p>
        <ol id="click-log" class="event-log" aria-live="polite"></ol>
      </section>

      <section aria-labelledby="throttle-heading">
        <h2 id="throttle-heading">Throttled input</h2>
        <p>
          The field waits until typing has paused for 300 ms before it reports <code>throttled:input</code>.
        </p>
        <label for="search-field">Search</label>
        <input id="search-field" type="search" autocomplete="off" data-throttle-wait="300" />
        <p class="note">input events: <output id="input-count">0</output></p>
        <ol id="throttle-log" class="event-log" aria-live="polite"></ol>
      </section>

      <section aria-labelledby="error-heading">
        <h2 id="error-heading">Uncaught errors</h2>
        <p>
          The button's click handler throws. The error report it causes shows up among the
          <a href="${ERRORS_PATH}">error reports received</a>.
        </p>
        <button type="button" id="raise-error">Raise an uncaught error</button>
      </section>`,
  });
}

export const routes = [
  get(EVENTS_PATH, eventsPage),
  // The events page's form: counts what gets through, then goes back to the page.
  post(SUBMISSIONS_PATH, (c, form) => {
    ensureSession(c).submissions += 1;
    return redirectBack(c, form);
  }),
];
