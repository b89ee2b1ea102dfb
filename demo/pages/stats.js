// The batches of browser stats the stats endpoint received, newest first. Each batch is the list of
// stats one post carried; each stat is shown under its kind (its key, or keys for the page timing) with
// its value as JSON text.

import { html } from "hono/html";
import { BROWSER_STATS_PATH } from "../config.js";
import { isRecord } from "../format.js";
import { renderPage } from "../layout.js";
import { get } from "../routes.js";
import { STATS_PATH } from "./paths.js";

/** Below this many characters a value's JSON text is shown open; longer ones (resource lists) fold. */
const OPEN_VALUE_CHARS = 600;

/**
 * @param {string} key
 * @param {unknown} value
 */
function statValue(key, value) {
  const text = JSON.stringify(value, null, 2) ?? String(value);
  const block = html`<pre class="report-block" data-field="${key}">${text}</pre>`;
  return text.length <= OPEN_VALUE_CHARS
    ? block
    : html`<details>
        <summary>${Array.isArray(value) ? `${value.length} entries` : `${text.length} characters`}</summary>
        ${block}
      </details>`;
}

/** @param {unknown} stat */
function statEntry(stat) {
  if (!isRecord(stat)) {
    return html`<li class="stat" data-kind="">${statValue("", stat)}</li>`;
  }
  const fields = Object.entries(stat);
  return html`<li class="stat" data-kind="${fields.map(([key]) => key).join(" ")}">
    <dl class="report-fields">
      ${fields.map(
        ([key, value]) =>
          html`<dt>${key}</dt>
            <dd>${statValue(key, value)}</dd>`,
      )}
    </dl>
  </li>`;
}

/** @param {import("../telemetry.js").TelemetryPost} post */
function batchEntry({ receivedAt, contentType, body }) {
  const stats = Array.isArray(body)
    ? html`<ol class="stats">
        ${body.map(statEntry)}
      </ol>`
    : html`<pre class="report-block" data-field="">
${typeof body === "string" ? body : JSON.stringify(body)}</pre>`;
  const count = Array.isArray(body) ? `${body.length} ${body.length === 1 ? "stat" : "stats"}` : "not a list";
  return html`<li class="error-report stats-batch">
    <p class="report-meta">
      Received <time datetime="${receivedAt}">${receivedAt}</time> as
      <code>${contentType || "no type"}</code>: ${count}
    </p>
    ${stats}
  </li>`;
}

/** @type {import("../routes.js").Handler} */
function statsPage(c) {
  // Kept oldest first.
  const newestFirst = [...c.get("telemetry").postsAt(BROWSER_STATS_PATH)].reverse();
  return renderPage(c, {
    title: "Browser stats",
    content: html`<h1>Browser stats</h1>
      <p>
        The batches the page's stats endpoint received, newest first (the same posts as JSON:
        <a href="${BROWSER_STATS_PATH}">${BROWSER_STATS_PATH}</a>). Every page sends one about half a second
        after it has loaded, with the browser's features and the page timing; open a
        <a href="/">repository file</a> to send another.
      </p>
      ${
        newestFirst.length
          ? html`<ol class="error-reports stats-batches">
              ${newestFirst.map(batchEntry)}
            </ol>`
          : html`<p class="empty-state">No stats yet.</p>`
      }`,
  });
}

export const routes = [get(STATS_PATH, statsPage)];
