// A discussion that stays current: an issue whose timeline refreshes itself when anyone comments, in
// every open tab, unless the reader is working in it. Comments the visitor has not seen are marked
// unread, counted in the page title, and marked read as they are scrolled into view; once all are read
// the timeline's marker form tells the server how far the visitor has read. A comment being written
// survives leaving the page and coming back.
//
// Comments are written in Markdown, with a formatting toolbar and suggestions of people, issues and
// emoji, previewed as the server renders them, and posted in the background. The visitor's own
// comments can be edited and deleted in place; each comment has a body version that moves on with
// every edit, and an edit made from an older version (another window saved one meanwhile) is refused
// as stale, so that nobody overwrites an edit they have not seen. The discussion's title is renamed in
// place, with the page's title following.

import { createHash } from "node:crypto";
import { html, raw } from "hono/html";
import { redirectBack, stateForm } from "../forms.js";
import { renderPage } from "../layout.js";
import { publish } from "../live.js";
import { renderMarkdown } from "../markdown.js";
import { markNotificationsRead, notifyOthers } from "../notifications.js";
import { pageSettings } from "../page-settings.js";
import { get, post } from "../routes.js";
import { currentSession, isBackgroundRequest, markedHTML } from "../session.js";
import { DISCUSSION_PATH } from "./paths.js";
import { suggestionsPopup } from "./suggestions.js";

/** Where every discussion's comment text is rendered for its preview. */
const PREVIEW_PATH = `${DISCUSSION_PATH}/preview`;
/** A second, quieter discussion, with the same comment forms. */
const SECOND_DISCUSSION_PATH = `${DISCUSSION_PATH}/43`;
const TIMELINE_ID = "discussion-timeline";
/** The request header of the marker form: the newest comment's time the visitor has seen. */
const LAST_MODIFIED_HEADER = "X-Timeline-Last-Modified";
/** The body version an edit was made from, sent with every request of a comment's forms. */
const BODY_VERSION_HEADER = "X-Body-Version";
/** Fragments and background posts name the form nonce of the page they are for, so their forms carry it. */
const FORM_NONCE_FIELD = "form_nonce";
/** What our tokens look like. */
const TOKEN = /^[\w-]{16,}$/;
const MAX_COMMENT_LENGTH = 2000;
const MAX_TITLE_LENGTH = 256;
/** The oldest comments go once there are more. */
const MAX_COMMENTS = 200;
const CANCEL_CONFIRM_TEXT = "Are you sure you want to discard your unsaved changes?";
const TIME_FORMAT = new Intl.DateTimeFormat("en-GB", {
  dateStyle: "medium",
  timeStyle: "short",
  timeZone: "UTC",
});

/**
 * @typedef {object} Comment
 * @property {number} id
 * @property {string} author
 * @property {string} visitor who wrote it: the visitor's key, or "" for the seeded comments
 * @property {string} body the Markdown source
 * @property {number} version moves on with every edit
 * @property {number} time milliseconds since the epoch
 */

const START = Date.UTC(2026, 0, 5, 9, 0);

/**
 * Seeded comments, an hour apart from `START`.
 * @param {[author: string, body: string][]} entries
 * @returns {Comment[]}
 */
function seed(entries) {
  return entries.map(([author, body], index) => ({
    id: index + 1,
    author,
    visitor: "",
    body,
    version: 1,
    time: START + index * 3_600_000,
  }));
}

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

/**
 * Makes the forms of this answer carry the form nonce of the page that asked for it (a value that is
 * not one of ours is left out, and the page then takes those forms out).
 * @param {import("../routes.js").DemoContext} c
 * @param {unknown} nonce
 */
function useRequestingPageNonce(c, nonce) {
  const formNonce = typeof nonce === "string" && TOKEN.test(nonce) ? nonce : "";
  c.set("pageSettings", { ...pageSettings(c), formNonce });
}

/**
 * The posted comment text, or the reason it cannot be taken.
 * @param {unknown} value
 * @returns {{ body: string } | { error: string }}
 */
function commentText(value) {
  const body = typeof value === "string" ? value.replace(/\r\n?/g, "\n").trim() : "";
  if (!body) return { error: "Comment can't be blank" };
  if (body.length > MAX_COMMENT_LENGTH)
    return { error: `Comment is too long (at most ${MAX_COMMENT_LENGTH} characters)` };
  return { body };
}

/**
 * A discussion's new title as posted, or why it cannot be one.
 * @param {unknown} value
 * @returns {{ title: string } | { error: string }}
 */
function titleText(value) {
  const title = typeof value === "string" ? value.replace(/\s+/g, " ").trim() : "";
  if (!title) return { error: "Title can't be blank" };
  if (title.length > MAX_TITLE_LENGTH)
    return { error: `Title is too long (at most ${MAX_TITLE_LENGTH} characters)` };
  return { title };
}

/**
 * A formatting button: what it puts around the text is in its attributes.
 * @param {string} label
 * @param {string} attributes written as they are
 * @param {string} symbol
 */
function toolbarItem(label, attributes, symbol) {
  return html`<button
    type="button"
    class="toolbar-item js-toolbar-item"
    aria-label="${label}"
    title="${label}"
    ${raw(attributes)}
  >
    ${symbol}
  </button>`;
}

/** The formatting buttons above a comment field. */
const formattingToolbar = html`<div class="comment-toolbar js-toolbar" role="toolbar" aria-label="Formatting">
  ${toolbarItem("Add a heading", 'data-prefix="### "', "H")}
  ${toolbarItem("Add bold text", 'data-prefix="**" data-suffix="**" data-toolbar-hotkey="b"', "B")}
  ${toolbarItem("Add italic text", 'data-prefix="_" data-suffix="_" data-toolbar-hotkey="i"', "I")}
  ${toolbarItem("Insert a quote", 'data-prefix="&gt; " data-multiline data-surround-with-newlines', "\u275d")}
  ${toolbarItem("Insert code", 'data-prefix="`" data-suffix="`" data-block-prefix="```" data-block-suffix="```"', "<>")}
  ${toolbarItem(
    "Add a link",
    'data-prefix="[" data-suffix="](url)" data-replace-next="url" data-scan-for="https?://" data-toolbar-hotkey="k"',
    "link",
  )}
  ${toolbarItem("Add a bulleted list", 'data-prefix="- " data-multiline data-surround-with-newlines', "\u2022")}
  ${toolbarItem("Add a numbered list", 'data-prefix="1. " data-multiline data-ordered-list', "1.")}
  ${toolbarItem("Add a task list", 'data-prefix="- [ ] " data-multiline data-surround-with-newlines', "\u2611")}
  ${toolbarItem("Directly mention a person or team", 'data-prefix="@" data-prefix-space', "@")}
  ${toolbarItem("Reference an issue or pull request", 'data-prefix="#" data-prefix-space', "#")}
</div>`;

/**
 * One comment editor: the Write and Preview tabs with the toolbar, the field and the preview pane.
 * @param {{ field: unknown, idPrefix: string }} parts
 */
function composer({ field, idPrefix }) {
  return html`<div
    class="js-previewable-comment-form write-selected comment-composer"
    data-preview-url="${PREVIEW_PATH}"
  >
    <div class="comment-form-head">
      <div class="tabnav" role="tablist">
        <button
          type="button"
          id="${idPrefix}-write-tab"
          class="tabnav-tab js-write-tab selected"
          role="tab"
          aria-selected="true"
        >
          Write
        </button>
        <button
          type="button"
          id="${idPrefix}-preview-tab"
          class="tabnav-tab js-preview-tab"
          role="tab"
          aria-selected="false"
        >
          Preview
        </button>
      </div>
      ${formattingToolbar}
    </div>
    <div class="js-write-bucket write-content">
      <div class="js-suggester-container suggester-container">${field} ${suggestionsPopup}</div>
    </div>
    <div class="js-preview-body preview-content">
      <div class="comment-body markdown-body"></div>
    </div>
  </div>`;
}

/**
 * The time of a comment, for the page to keep current; the text is what shows until it does.
 * @param {number} time
 */
function commentTime(time) {
  const date = new Date(time);
  return html`<relative-time datetime="${date.toISOString()}"
    >${TIME_FORMAT.format(date)} UTC</relative-time
  >`;
}

/** @type {import("../routes.js").PostHandler} */
function previewComment(c, form) {
  const text = typeof form.text === "string" ? form.text.slice(0, MAX_COMMENT_LENGTH) : "";
  return markedHTML(c, text.trim() ? renderMarkdown(text) : "");
}

/**
 * @typedef {object} DiscussionOptions
 * @property {string} path the conversation's address; its other addresses are below it
 * @property {number} number
 * @property {string} heading
 * @property {Comment[]} comments
 * @property {{ path: string, number: number }[]} others discussions the page links to
 */

/**
 * One discussion: its comments, how far each visitor has read them, its socket channel and its routes.
 * @param {DiscussionOptions} options
 */
function discussion({ path, number, heading, comments, others }) {
  const TIMELINE_PATH = `${path}/timeline`;
  const COMMENTS_PATH = `${path}/comments`;
  const COMMENT_PATH = `${COMMENTS_PATH}/:id{[0-9]+}`;
  const DELETE_COMMENT_PATH = `${COMMENT_PATH}/delete`;
  const TITLE_PATH = `${path}/title`;
  /** Renamed by anyone who opens the title editor; every page of the discussion shows the latest. */
  let title = heading;
  const pageTitle = () => `${title} · Issue #${number}`;
  const READ_PATH = `${path}/read`;
  const PARTICIPANTS_PATH = `${path}/participants`;
  const CHANNEL = `discussion:${number}`;
  /** How far each visitor has read: the time of the newest comment they have seen. */
  /** @type {Map<string, number>} */
  const readUpTo = new Map();
  const newestTime = () => comments.at(-1)?.time ?? 0;

  /**
   * The visitor's own comment's controls: edit and delete, and the edit form with its warnings.
   * @param {import("../routes.js").DemoContext} c
   * @param {Comment} comment
   */
  function ownCommentControls(c, comment) {
    const action = `${COMMENTS_PATH}/${comment.id}`;
    return {
      buttons: html`<span class="comment-actions">
        <button type="button" class="btn-sm js-comment-edit-button">Edit</button>
        ${stateForm(c, {
          className: "js-comment-delete comment-delete-form",
          action: `${action}/delete`,
          remote: true,
          returnTo: path,
          content: html`<button type="submit" class="btn-sm" data-confirm="Delete this comment?">
            Delete
          </button>`,
        })}
      </span>`,
      editor: html`<p class="comment-stale-warning" role="alert">
          This comment was edited somewhere else since you opened it, so your edit cannot be saved over it.
          Your text is still below: copy it, then
          <a href="${path}#comment-${comment.id}">reload the page</a>
          to edit the current version.
        </p>
        <p class="js-comment-update-error comment-update-error" role="alert" hidden></p>
        ${stateForm(c, {
          className: "js-comment-update comment-edit-form",
          action,
          remote: true,
          returnTo: path,
          content: html`<input
              type="hidden"
              name="${FORM_NONCE_FIELD}"
              value="${pageSettings(c).formNonce}"
            />
            ${composer({
              idPrefix: `comment-${comment.id}`,
              field: html`<textarea
                class="js-comment-field js-improved-comment-field js-suggester-field suggester-field"
                name="body"
                rows="5"
                maxlength="${MAX_COMMENT_LENGTH}"
                aria-label="Edit comment"
              >
${comment.body}</textarea>`,
            })}
            <div class="form-actions">
              <button
                type="button"
                class="btn-sm js-comment-cancel-button"
                data-confirm-text="${CANCEL_CONFIRM_TEXT}"
              >
                Cancel
              </button>
              <button type="submit" class="btn-sm btn-primary">Update comment</button>
            </div>`,
        })}`,
    };
  }

  /**
   * @param {import("../routes.js").DemoContext} c
   * @param {Comment} comment
   * @param {boolean} unread
   */
  function commentItem(c, comment, unread) {
    const own =
      comment.visitor !== "" && comment.visitor === visitorKey(c) ? ownCommentControls(c, comment) : null;
    return html`<div class="js-comment-container timeline-item">
      <article
        class="discussion-comment js-comment ${unread ? "js-unread-item unread-item" : ""}"
        id="comment-${comment.id}"
        data-body-version="${String(comment.version)}"
      >
        <header>
          <span><strong>${comment.author}</strong> commented ${commentTime(comment.time)}</span>
          ${own?.buttons ?? ""}
        </header>
        <div class="js-comment-body comment-body markdown-body">${raw(renderMarkdown(comment.body))}</div>
        ${own?.editor ?? ""}
      </article>
    </div>`;
  }

  /**
   * The part of the page that refreshes itself: the comments and the marker of the newest one. Its
   * address names the page's form nonce, so that the edit forms of a fresh copy carry it too.
   * @param {import("../routes.js").DemoContext} c
   */
  function timeline(c) {
    const key = visitorKey(c);
    const seen = readUpTo.get(key) ?? 0;
    const url = `${TIMELINE_PATH}?${FORM_NONCE_FIELD}=${encodeURIComponent(pageSettings(c).formNonce)}`;
    return html`<div
      id="${TIMELINE_ID}"
      class="discussion-timeline js-updatable-content js-socket-channel"
      data-channel="${CHANNEL}"
      data-url="${url}"
    >
      ${comments.map((comment) => commentItem(c, comment, comment.visitor !== key && comment.time > seen))}
      <div class="js-timeline-marker" data-last-modified="${String(newestTime())}"></div>
    </div>`;
  }

  /**
   * The form for a new comment, posted in the background.
   * @param {import("../routes.js").DemoContext} c
   */
  function newCommentForm(c) {
    return stateForm(c, {
      id: "new-comment-form",
      className: "discussion-new-comment js-new-comment-form",
      action: COMMENTS_PATH,
      remote: true,
      returnTo: path,
      content: html`<input type="hidden" name="${FORM_NONCE_FIELD}" value="${pageSettings(c).formNonce}" />
        <label for="new_comment_field">Add a comment</label>
        ${composer({
          idPrefix: "new-comment",
          field: html`<textarea
            id="new_comment_field"
            class="js-session-resumable js-comment-field js-improved-comment-field js-suggester-field suggester-field"
            name="body"
            rows="5"
            maxlength="${MAX_COMMENT_LENGTH}"
            placeholder="Leave a comment: Markdown works, @ suggests people, # issues and : emoji"
            required
          ></textarea>`,
        })}
        <p class="js-comment-form-error comment-form-error" role="alert" hidden></p>
        <div class="form-actions">
          <button type="submit" class="btn btn-primary">Comment</button>
        </div>`,
    });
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
        returnTo: path,
        content: "",
      })}
      ${newCommentForm(c)}`;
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
      title: pageTitle(),
      styles: ["live", "suggester", "comments"],
      content: html`<div class="js-details-container discussion-header">
          <h1>
            <span class="js-issue-title">${title}</span> <span class="discussion-number">#${number}</span>
          </h1>
          <button type="button" class="btn-sm js-details-target discussion-rename-button">Rename</button>
          ${stateForm(c, {
            className: "js-issue-update discussion-title-form",
            action: TITLE_PATH,
            remote: true,
            returnTo: path,
            content: html`<label>
                Title
                <input name="title" value="${title}" maxlength="${MAX_TITLE_LENGTH}" required />
              </label>
              <button type="submit" class="btn-sm">Save</button>
              <button type="button" class="btn-sm js-details-target">Cancel</button>`,
          })}
        </div>
        <p class="discussion-intro">
          Open this page in two windows: a comment posted in one appears in the other while you type there.
          Comments take Markdown; <kbd>Ctrl</kbd>+<kbd>Shift</kbd>+<kbd>P</kbd> switches between writing and
          the preview. Your own comments can be edited; an edit saved in another window meanwhile is not
          overwritten.
        </p>
        <nav class="discussion-tabs">
          <a href="${path}">Conversation</a> <a href="${PARTICIPANTS_PATH}">Participants</a>
          ${others.map((other) => html`<a href="${other.path}">#${other.number}</a>`)}
        </nav>
        ${content}`,
    });
  }

  /** @type {import("../routes.js").Handler} */
  function timelineFragment(c) {
    useRequestingPageNonce(c, c.req.query(FORM_NONCE_FIELD));
    return c.html(timeline(c));
  }

  /** @type {import("../routes.js").PostHandler} */
  async function addComment(c, form) {
    const text = commentText(form.body);
    const background = isBackgroundRequest(c);
    if ("error" in text) return background ? c.json({ errors: [text.error] }, 422) : redirectBack(c, form);
    const comment = {
      id: (comments.at(-1)?.id ?? 0) + 1,
      author: currentSession(c)?.user ?? "guest",
      visitor: visitorKey(c),
      body: text.body,
      version: 1,
      time: Math.max(Date.now(), newestTime() + 1),
    };
    comments.push(comment);
    if (comments.length > MAX_COMMENTS) comments.shift();
    publish(CHANNEL, { id: comment.id, updated_at: comment.time });
    notifyOthers(c, CHANNEL);
    if (!background) return redirectBack(c, form);
    useRequestingPageNonce(c, form[FORM_NONCE_FIELD]);
    return c.json({ updateContent: { [`#${TIMELINE_ID}`]: String(await timeline(c)) } });
  }

  /**
   * The visitor's own comment named by the address, if there is one.
   * @param {import("../routes.js").DemoContext} c
   */
  function ownComment(c) {
    const id = Number(c.req.param("id"));
    const comment = comments.find((candidate) => candidate.id === id);
    return comment && comment.visitor === visitorKey(c) ? comment : undefined;
  }

  /** @type {import("../routes.js").PostHandler} */
  function updateComment(c, form) {
    const comment = ownComment(c);
    if (!comment) return c.json({ errors: ["You can only edit your own comments"] }, 404);
    // Only an edit of the version the visitor saw may replace it.
    if (c.req.header(BODY_VERSION_HEADER) !== String(comment.version)) return c.json({ stale: true }, 422);
    const text = commentText(form.body);
    if ("error" in text) return c.json({ errors: [text.error] }, 422);
    comment.body = text.body;
    comment.version += 1;
    publish(CHANNEL, { id: comment.id, updated_at: Date.now() });
    return c.json({ body: renderMarkdown(comment.body), newBodyVersion: String(comment.version) });
  }

  /** @type {import("../routes.js").PostHandler} */
  function deleteComment(c) {
    const comment = ownComment(c);
    if (!comment) return c.json({ errors: ["You can only delete your own comments"] }, 404);
    comments.splice(comments.indexOf(comment), 1);
    publish(CHANNEL, { id: comment.id, deleted: true });
    return c.json({});
  }

  /** @type {import("../routes.js").PostHandler} */
  function rename(c, form) {
    const text = titleText(form.title);
    const background = isBackgroundRequest(c);
    if ("error" in text) return background ? c.json({ errors: [text.error] }, 422) : redirectBack(c, form);
    title = text.title;
    return background ? c.json({ issue_title: title, page_title: pageTitle() }) : redirectBack(c, form);
  }

  /** @type {import("../routes.js").PostHandler} */
  function markRead(c) {
    const time = Number(c.req.header(LAST_MODIFIED_HEADER));
    const key = visitorKey(c);
    if (Number.isFinite(time) && time > (readUpTo.get(key) ?? 0))
      readUpTo.set(key, Math.min(time, newestTime()));
    if ((readUpTo.get(key) ?? 0) >= newestTime()) markNotificationsRead(c, CHANNEL);
    return c.json({ read: readUpTo.get(key) ?? 0 });
  }

  return [
    get(path, (c) => discussionPage(c, "conversation")),
    get(PARTICIPANTS_PATH, (c) => discussionPage(c, "participants")),
    get(TIMELINE_PATH, timelineFragment),
    post(COMMENTS_PATH, addComment),
    post(DELETE_COMMENT_PATH, deleteComment),
    post(TITLE_PATH, rename),
    post(COMMENT_PATH, updateComment),
    post(READ_PATH, markRead),
  ];
}

const ROUNDING = { path: DISCUSSION_PATH, number: 42 };
const COPYING = { path: SECOND_DISCUSSION_PATH, number: 43 };

export const routes = [
  post(PREVIEW_PATH, previewComment),
  ...discussion({
    ...ROUNDING,
    heading: "Rounding of results",
    others: [COPYING],
    comments: seed([
      ["ada", "The calculator rounds `0.1 + 0.2` to `0.30000000000000004`. Should it show **0.3**?"],
      ["grace", "Rounding to twelve significant digits would hide it. I can take this."],
      ["linus", "Please keep the full value available when copying the result."],
      ["margaret", "Agreed: round what is shown, copy what is computed."],
      ["ken", "There is a draft in the rounding branch; comments welcome."],
      ["barbara", "Looks good to me. Does it handle negative numbers?"],
    ]),
  }),
  ...discussion({
    ...COPYING,
    heading: "Copy the full value of a result",
    others: [ROUNDING],
    comments: seed([
      ["linus", "Copying a rounded result should put the full value on the clipboard."],
      ["ada", "Split out of #42. A _copy_ button next to each result?"],
    ]),
  }),
];
