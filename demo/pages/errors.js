// The error reports the error endpoint received, newest first, each with every field it carried. The
// fields people look at first lead; the rest follow in the order the report sent them.

import { html } from "hono/html";
import { BROWSER_ERRORS_PATH } from "../config.js";
import { isRecord } from "../format.js";
import { renderPage } from "../layout.js";
import { get } from "../routes.js";
import { ERRORS_PATH, EVENTS_PATH } from "./paths.js";

const LEADING_FIELDS = [
  "message",
  "url",
  "filename",
  "lineno",
  "stack",
  "user",
  "readyState",
  "timeSinceLoad",
];
/** Fields whose text runs over several lines. */
const BLOCK_FIELDS = new Set(["stack"]);

/** @param {Record<string, unknown>} report */
function orderedFields(report) {
  const keys = Object.keys(report);
  const leading = LEADING_FIELDS.filter((key) => keys.includes(key));
  return [...leading, ...keys.filter((key) => !LEADING_FIELDS.includes(key))];
}

/**
 * @param {string} key
 * @param {unknown} value
 */
function fieldValue(key, value) {
  if (typeof value !== "string") return html`<code>${JSON.stringify(value)}</code>`;
  if (BLOCK_FIELDS.has(key)) return html`<pre class="report-block">${value}</pre>`;
  return value === "" ? html`<span class="empty-value">(empty)</span>` : value;
}

/** @param {import("../telemetry.js").TelemetryPost} post */
function reportEntry({ receivedAt, contentType, body }) {
  const fields = isRecord(body)
    ? html`<dl class="report-fields">
        ${orderedFields(body).map(
          (key) =>
            html`<dt>${key}</dt>
              <dd data-field="${key}">${fieldValue(key, body[key])}</dd>`,
        )}
      </dl>`
    : html`<pre class="report-block" data-field="">
${typeof body === "string" ? body : JSON.stringify(body)}</pre>`;
  return html`<li class="error-report">
    <p class="report-meta">
      Received <time datetime="${receivedAt}">${receivedAt}</time> as <code>${contentType || "no type"}</code>
    </p>
    ${fields}
  </li>`;
}

/** @type {import("../routes.js").Handler} */
function errorsPage(c) {
  // Kept oldest first.
  const newestFirst = [...c.get("telemetry").postsAt(BROWSER_ERRORS_PATH)].reverse();
  return renderPage(c, {
    title: "Error reports",
    content: html`<h1>Error reports</h1>
      <p>
        What the page's error endpoint received, newest first (the same posts as JSON:
        <a href="${BROWSER_ERRORS_PATH}">${BROWSER_ERRORS_PATH}</a>). Raise one on the
        <a href="${EVENTS_PATH}">events page</a>.
      </p>
      ${
        newestFirst.length
          ? html`<ol class="error-reports">
              ${newestFirst.map(reportEntry)}
            </ol>`
          : html`<p class="empty-state">No reports yet.</p>`
      }`,
  });
}

export const routes = [get(ERRORS_PATH, errorsPage)];
