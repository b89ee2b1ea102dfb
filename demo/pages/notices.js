// Dismissible notices: a notice carries a background form that tells the server the visitor has
// dismissed it; the behaviour layer hides the notice once the server has taken that. A dismissed
// notice is left out of the visitor's later pages. The dismissals are kept beside the visitor's session.

import { html } from "hono/html";
import { stateForm } from "../forms.js";
import { post } from "../routes.js";
import { currentSession, ensureSession } from "../session.js";
import { DISMISS_NOTICE_PATH } from "./paths.js";

/** The notices the pages show, by name. */
const NOTICES = new Map([
  ["welcome", "Welcome to the demo! Everything here is made up; nothing you do here leaves the demo."],
]);
const NOTICE_FIELD = "notice";

/** @type {WeakMap<import("../session.js").Session, Set<string>>} */
const dismissals = new WeakMap();

/**
 * The notice of that name, unless the visitor has dismissed it.
 * @param {import("../routes.js").DemoContext} c
 * @param {string} name one of the names in NOTICES
 */
export function dismissibleNotice(c, name) {
  const text = NOTICES.get(name);
  const session = currentSession(c);
  if (text === undefined || (session && dismissals.get(session)?.has(name))) return "";
  return html`<div class="js-dismissible-notice notice" id="notice-${name}" role="status">
    <p class="notice-text">${text}</p>
    ${stateForm(c, {
      className: "js-dismiss-notice notice-dismiss",
      action: DISMISS_NOTICE_PATH,
      remote: true,
      content: html`<input type="hidden" name="${NOTICE_FIELD}" value="${name}" />
        <button type="submit" aria-label="Dismiss this notice">Dismiss</button>`,
    })}
  </div>`;
}

/** @type {import("../routes.js").PostHandler} */
function dismiss(c, form) {
  const name = form[NOTICE_FIELD];
  if (typeof name !== "string" || !NOTICES.has(name)) return c.json({ error: "No such notice" }, 422);
  const session = ensureSession(c);
  const dismissed = dismissals.get(session) ?? new Set();
  dismissed.add(name);
  dismissals.set(session, dismissed);
  return c.json({ dismissed: name });
}

export const routes = [post(DISMISS_NOTICE_PATH, dismiss)];
