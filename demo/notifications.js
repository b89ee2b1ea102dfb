// The header's notification indicator. A visitor has unread notifications once someone else comments
// in a discussion, until they have read that discussion to its end. The indicator is a socket channel
// of the visitor's own; each change of their state is published on it, so every open page of theirs
// follows without a reload.

import { createHash } from "node:crypto";
import { html } from "hono/html";
import { publish } from "./live.js";
import { pageSettings } from "./page-settings.js";
import { DISCUSSION_PATH } from "./pages/paths.js";

const CHANNEL_PREFIX = "notifications:";
/** Visitors followed at most; the one seen longest ago is forgotten first. */
const MAX_VISITORS = 1000;

const STATES = {
  unread: {
    aria_label: "You have unread notifications",
    ga_click: "Header, go to notifications, icon:unread",
    span_class: "mail-status unread",
  },
  read: {
    aria_label: "You have no unread notifications",
    ga_click: "Header, go to notifications, icon:read",
    span_class: "mail-status",
  },
};

/** The discussions each visitor seen has unread comments in, by the visitor's channel. */
/** @type {Map<string, Set<string>>} */
const visitors = new Map();

/**
 * The visitor's channel, derived from their page settings so that the page does not show their cookie.
 * @param {import("./routes.js").DemoContext} c
 */
function channelOf(c) {
  const id = createHash("sha256")
    .update(`notifications:${pageSettings(c).htmlSafeNonce}`)
    .digest("hex")
    .slice(0, 32);
  return `${CHANNEL_PREFIX}${id}`;
}

/** @param {string} channel */
function unreadOf(channel) {
  const unread = visitors.get(channel) ?? new Set();
  // Seen again: moves to the end, away from being forgotten.
  visitors.delete(channel);
  visitors.set(channel, unread);
  while (visitors.size > MAX_VISITORS) visitors.delete(visitors.keys().next().value ?? "");
  return unread;
}

/**
 * Adds or removes the discussion, and publishes when that changes whether anything is unread.
 * @param {string} channel
 * @param {string} discussion
 * @param {boolean} unread
 */
function setUnread(channel, discussion, unread) {
  const discussions = visitors.get(channel);
  if (!discussions) return;
  const before = discussions.size > 0;
  if (unread) discussions.add(discussion);
  else discussions.delete(discussion);
  if (before !== discussions.size > 0) publish(channel, discussions.size ? STATES.unread : STATES.read);
}

/**
 * Someone commented in the discussion: everyone else seen so far has something unread there.
 * @param {import("./routes.js").DemoContext} c the request of the one who commented
 * @param {string} discussion
 */
export function notifyOthers(c, discussion) {
  const own = channelOf(c);
  for (const channel of visitors.keys()) if (channel !== own) setUnread(channel, discussion, true);
}

/**
 * The visitor has read the discussion to its end.
 * @param {import("./routes.js").DemoContext} c
 * @param {string} discussion
 */
export function markNotificationsRead(c, discussion) {
  setUnread(channelOf(c), discussion, false);
}

/**
 * The indicator as the header shows it, leading to the discussion.
 * @param {import("./routes.js").DemoContext} c
 */
export function notificationIndicator(c) {
  const channel = channelOf(c);
  const state = unreadOf(channel).size ? STATES.unread : STATES.read;
  return html`<a
    href="${DISCUSSION_PATH}"
    class="notification-indicator js-notification-indicator js-socket-channel"
    data-channel="${channel}"
    aria-label="${state.aria_label}"
    data-ga-click="${state.ga_click}"
    ><span class="${state.span_class}"></span>Notifications</a
  >`;
}
