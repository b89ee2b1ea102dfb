// A repository's recent commits, with their times as the site writes them: each a time element with
// the moment in `datetime` and a fallback text the server wrote in the reader's zone. The newest
// commit is made "just now", as the page is rendered, so its phrase moves on minute by minute. The
// reader's zone comes from the "tz" cookie that the behaviour layer sets; the page says which zone the
// server saw (none on a first visit, before the cookie exists).

import { getCookie } from "hono/cookie";
import { html } from "hono/html";
import { renderPage } from "../layout.js";
import { get } from "../routes.js";
import { COMMITS_PATH } from "./paths.js";

const TZ_COOKIE = "tz";
/** The zone fallback texts are written in when the cookie is missing or names no zone. */
const SERVER_ZONE = "UTC";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The commits before the one made at render, by how long before it.
 * @type {{ sha: string, message: string, author: string, before: number }[]}
 */
const EARLIER_COMMITS = [
  { sha: "5f0c2a1", message: "Round results shown to twelve digits", author: "grace", before: 3 * MINUTE },
  { sha: "a93d7e4", message: "Keep the full value when copying", author: "ada", before: 2 * HOUR },
  { sha: "0c4b9f2", message: "Handle negative numbers in the display", author: "linus", before: 3 * DAY },
  { sha: "71e2d05", message: "Add the percent key", author: "margaret", before: 40 * DAY },
  { sha: "e6a8133", message: "First version of the calculator", author: "ken", before: 2 * 365 * DAY },
];
/** The release the list counts down to, ahead of the render. */
const NEXT_RELEASE_AHEAD = 20 * DAY;

/**
 * The zone the cookie names, when the server knows it.
 * @param {string | undefined} value
 */
function knownZone(value) {
  if (!value) return undefined;
  try {
    return new Intl.DateTimeFormat("en-US", { timeZone: value }).resolvedOptions().timeZone;
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

/**
 * Formats moments in one zone, as the fallback texts.
 * @param {string} timeZone
 */
function fallbackFormat(timeZone) {
  const format = new Intl.DateTimeFormat("en-US", {
    timeZone,
    day: "numeric",
    month: "short",
    year: "numeric",
    hour: "numeric",
    minute: "2-digit",
    timeZoneName: "short",
  });
  return (/** @type {number} */ time) => format.format(time);
}

/** @param {number} time */
const iso = (time) => new Date(time).toISOString();

/**
 * @param {{ sha: string, message: string, author: string, time: number }} commit
 * @param {(time: number) => string} fallback
 */
function commitRow({ sha, message, author, time }, fallback) {
  return html`<li class="commit" id="commit-${sha}">
    <div class="commit-message">${message}</div>
    <div class="commit-meta">
      <span class="commit-author">${author}</span> committed
      <relative-time class="commit-relative" datetime="${iso(time)}">${fallback(time)}</relative-time>
      <span class="commit-age"
        >(<time-ago datetime="${iso(time)}" format="micro">${fallback(time)}</time-ago>)</span
      >
    </div>
    <div class="commit-local">
      <local-time
        datetime="${iso(time)}"
        weekday="short"
        month="short"
        day="numeric"
        year="numeric"
        hour="numeric"
        minute="2-digit"
        >${fallback(time)}</local-time
      >
    </div>
    <code class="commit-sha">${sha}</code>
  </li>`;
}

/** @type {import("../routes.js").Handler} */
function commitsPage(c) {
  const now = Date.now();
  const cookie = getCookie(c, TZ_COOKIE);
  const zone = knownZone(cookie);
  const fallback = fallbackFormat(zone ?? SERVER_ZONE);
  const commits = [
    { sha: "c0ffee1", message: "Update the changelog", author: "barbara", time: now },
    ...EARLIER_COMMITS.map(({ before, ...commit }) => ({ ...commit, time: now - before })),
  ];
  const release = now + NEXT_RELEASE_AHEAD;
  const zoneNote =
    zone !== undefined
      ? html`The server saw the time zone <strong id="server-zone">${zone}</strong> in your
          <code>tz</code> cookie and wrote the fallback texts in it.`
      : cookie
        ? html`The server does not know the time zone <code>${cookie}</code> of your <code>tz</code> cookie
            and wrote the fallback texts in <strong id="server-zone">${SERVER_ZONE}</strong>.`
        : html`The server saw no <code>tz</code> cookie yet and wrote the fallback texts in
            <strong id="server-zone">${SERVER_ZONE}</strong>. The page has set the cookie by now: reload to
            see the server use your zone.`;
  return renderPage(c, {
    title: "Commits · pocket-calc",
    styles: ["time"],
    content: html`<h1>Commits</h1>
      <p class="time-zone-note" id="time-zone-note">${zoneNote}</p>
      <p>
        The newest commit was made as this page was rendered. Its time reads "just now" and moves on once a
        minute, without a reload; a time more than a month away shows its date. Hover a time for the full
        local date and time.
      </p>
      <p class="next-release">
        Next release
        <time-until id="next-release" datetime="${iso(release)}">${fallback(release)}</time-until>
        (<local-time datetime="${iso(release)}" month="long" day="numeric">${fallback(release)}</local-time>)
      </p>
      <ol class="commit-list" id="commit-list">
        ${commits.map((commit) => commitRow(commit, fallback))}
      </ol>`,
  });
}

export const routes = [get(COMMITS_PATH, commitsPage)];
