// A discussion that stays current: an issue whose timeline refreshes itself when anyone comments, in
// every open tab, unless the reader is working in it. Comments the visitor has not seen are marked
// unread, counted in the page title, and marked read as they are scrolled into view; once all are read
// the timeline's marker form tells the server how far the visitor has read. A comment being written
// survives leaving the page and coming back.

import { createHash } from "node:crypto";
import { html } from "hono/html";
import { redirectBack, stateForm } from "../forms.js";
import { renderPage } from "../layout.js";
import { publish } from "../live.js";
import { pageSettings } from "../page-settings.js";
import { get, post } from "../routes.js";
import { currentSession } from "../session.js";
import { DISCUSSION_PATH } from "./paths.js";

const TIMELINE_PATH = `${DISCUSSION_PATH}/timeline`;
const COMMENTS_PATH = `${DISCUSSION_PATH}/comments`;
const READ_PATH = `${DISCUSSION_PATH}/read`;
const PARTICIPANTS_PATH = `${DISCUSSION_PATH}/participants`;
const TITLE = "Rounding of results · Issue #42";
const CHANNEL = "discussion:42";
/** The request header of the marker form: the newest comment's time the visitor has seen. */
const LAST_MODIFIED_HEADER = "X-Timeline-Last-Modified";
const MAX_COMMENT_LENGTH = 2000;
/** The oldest comments go once there are more. */
const MAX_COMMENTS = 200;

/**
 * @typedef {object} Comment
 * @property {number} id
 * @property {string} author
 * @property {string} visitor who wrote it: the visitor's key, or "" for the seeded comments
 * @property {string} body
 * @property {number} time milliseconds since the epoch
 */

const START = Date.UTC(2026, 0, 5, 9, 0);
/** @type {Comment[]} */
const comments = [
  "The calculator rounds 0.1 + 0.2 to 0.30000000000000004. Should it show 0.3?",
  "Rounding to twelve significant digits would hide it. I can take this.",
  "Please keep the full value available when copying the result.",
  "Agreed: round what is shown, copy what is computed.",
  "There is a draft in the rounding branch; comments welcome.",
  "Looks good to me. Does it handle negative numbers?",
].map((body, index) => ({
  id: index + 1,
  author: ["ada", "grace", "linus", "margaret", "ken", "barbara"][index] ?? "ada",
  visitor: "",
  body,
  time: START + index * 3_600_000,
}));

/** How far each visitor has read: the time of the newest comment they have seen. */
/** @type {Map<string, number>} */
const readUpTo = new Map();

/**
 * A key for the visitor, without showing their cookie.
 * @param {import("../routes.js").DemoContext} c
 */
function visitorKey(c) {
  return createHash("sha256")
    .update(`discussion:${pageSettings(c).htmlSafeNonce}`)
    .digest("hex")
    .slice(0, 16);
}

const newestTime = () => comments.at(-1)?.time ?? 0;

/**
 * @param {Comment} comment
 * @param {boolean} unread
 */
function commentItem(comment, unread) {
  return html`<article
    class="discussion-comment ${unread ? "js-unread-item unread-item" : ""}"
    id="comment-${comment.id}"
  >
    <header><strong>${comment.author}</strong> commented</header>
    <p>${comment.body}</p>
  </article>`;
}

/**
 * The part of the page that refreshes itself: the comments and the marker of the newest one. Forms
 * stay outside it: a fetched copy would carry another page's form nonce, and the page would drop it.
 * @param {import("../routes.js").DemoContext} c
 */
function timeline(c) {
  const key = visitorKey(c);
  const seen = readUpTo.get(key) ?? 0;
  return html`<div
    id="discussion-timeline"
    class="discussion-timeline js-updatable-content js-socket-channel"
    data-channel="${CHANNEL}"
    data-url="${TIMELINE_PATH}"
  >
    ${comments.map((comment) => commentItem(comment, comment.visitor !== key && comment.time > seen))}
    <div class="js-timeline-marker" data-last-modified="${String(newestTime())}"></div>
  </div>`;
}

/**
 * The conversation tab: the timeline, the form that reports how far the visitor has read once
 * everything is read, and the comment form.
 * @param {import("../routes.js").DemoContext} c
 */
function conversation(c) {
  return html`<div class="js-discussion discussion">${timeline(c)}</div>
    ${stateForm(c, {
      className: "js-timeline-marker-form",
      action: READ_PATH,
      remote: true,
      returnTo: DISCUSSION_PATH,
      content: "",
    })}
    ${stateForm(c, {
      id: "new-comment-form",
      className: "discussion-new-comment",
      action: COMMENTS_PATH,
      returnTo: DISCUSSION_PATH,
      content: html`<label for="new_comment_field">Add a comment</label>
        <textarea
          id="new_comment_field"
          class="js-session-resumable"
          name="body"
          rows="4"
          maxlength="${MAX_COMMENT_LENGTH}"
          required
        ></textarea>
        <button type="submit">Comment</button>`,
    })}`;
}

/** The participants tab: everyone who has commented. */
function participants() {
  const authors = [...new Set(comments.map((comment) => comment.author))];
  return html`<ul class="discussion-participants">
    ${authors.map((author) => html`<li>${author}</li>`)}
  </ul>`;
}

/**
 * The page with one tab's contents.
 * @param {import("../routes.js").DemoContext} c
 * @param {"conversation" | "participants"} tab
 */
function discussionPage(c, tab) {
  const content = tab === "conversation" ? conversation(c) : participants();
  return renderPage(c, {
    title: TITLE,
    styles: ["live"],
    content: html`<h1>Rounding of results <span class="discussion-number">#42</span></h1>
      <p class="discussion-intro">
        Open this page in two windows: a comment posted in one appears in the other while you type there.
      </p>
      <nav class="discussion-tabs">
        <a href="${DISCUSSION_PATH}">Conversation</a> <a href="${PARTICIPANTS_PATH}">Participants</a>
      </nav>
      ${content}`,
  });
}

/** @type {import("../routes.js").Handler} */
function timelineFragment(c) {
  return c.html(timeline(c));
}

/** @type {import("../routes.js").PostHandler} */
function addComment(c, form) {
  const body = typeof form.body === "string" ? form.body.trim().slice(0, MAX_COMMENT_LENGTH) : "";
  if (body) {
    const comment = {
      id: (comments.at(-1)?.id ?? 0) + 1,
      author: currentSession(c)?.user ?? "guest",
      visitor: visitorKey(c),
      body,
      time: Math.max(Date.now(), newestTime() + 1),
    };
    comments.push(comment);
    if (comments.length > MAX_COMMENTS) comments.shift();
    publish(CHANNEL, { id: comment.id, updated_at: comment.time });
  }
  return redirectBack(c, form);
}

/** @type {import("../routes.js").PostHandler} */
function markRead(c) {
  const time = Number(c.req.header(LAST_MODIFIED_HEADER));
  const key = visitorKey(c);
  if (Number.isFinite(time) && time > (readUpTo.get(key) ?? 0))
    readUpTo.set(key, Math.min(time, newestTime()));
  return c.json({ read: readUpTo.get(key) ?? 0 });
}

export const routes = [
  get(DISCUSSION_PATH, (c) => discussionPage(c, "conversation")),
  get(PARTICIPANTS_PATH, (c) => discussionPage(c, "participants")),
  get(TIMELINE_PATH, timelineFragment),
  post(COMMENTS_PATH, addComment),
  post(READ_PATH, markRead),
];
