// Drop-down menus and collapsible blocks as the pages render them: the header's account menu, and the
// repository header with its branch switcher, clone menu and "About" block. The behaviour layer opens
// a `js-menu-container` from its `js-menu-target` and shows its `js-menu-content`; a
// `js-details-container` opens and closes from its `js-details-target`.

import { html } from "hono/html";
import { EVENTS_PATH, GEOMETRY_PATH, REMOTE_FORMS_PATH, findPath, repositoryPath } from "./pages/paths.js";

/** @typedef {import("./data/repositories.js").Repository} Repository */

/**
 * A menu: its button, then the content shown while open, hidden from assistive technology while closed.
 * @param {{ id: string, label: unknown, title: string, content: unknown, className?: string }} menu
 */
function menu({ id, label, title, content, className = "" }) {
  return html`<div class="js-menu-container menu-container ${className}" id="${id}">
    <button
      type="button"
      class="js-menu-target menu-button"
      aria-haspopup="true"
      aria-controls="${id}-content"
    >
      ${label}
    </button>
    <div class="js-menu-content menu-content" id="${id}-content" aria-hidden="true">
      <div class="menu-title">
        <span>${title}</span>
        <button type="button" class="js-menu-close menu-close" aria-label="Close menu">×</button>
      </div>
      ${content}
    </div>
  </div>`;
}

/**
 * The header's account menu: who the visitor is and where to go.
 * @param {string | undefined} user
 */
export function accountMenu(user) {
  const links = [
    ["/", "Your repositories"],
    [EVENTS_PATH, "Events"],
    [REMOTE_FORMS_PATH, "Remote forms"],
    [GEOMETRY_PATH, "Geometry"],
  ];
  return menu({
    id: "account-menu",
    className: "account-menu",
    label: user ?? "Guest",
    title: user === undefined ? "Not signed in" : `Signed in as ${user}`,
    content: html`<ul class="menu-list">
      ${links.map(([href, text]) => html`<li><a class="menu-item" href="${href}" tabindex="0">${text}</a></li>`)}
    </ul>`,
  });
}

/**
 * The branch switcher's shell: the current branch and a filter field over the repository's branches.
 * @param {Repository} repo
 */
function branchSwitcher(repo) {
  return menu({
    id: "branch-menu",
    className: "branch-menu",
    label: html`Branch: <strong>${repo.defaultBranch}</strong>`,
    title: "Switch branches",
    content: html`<input
        type="text"
        class="menu-filter"
        tabindex="0"
        placeholder="Find a branch…"
        aria-label="Find a branch"
        autocomplete="off"
      />
      <ul class="menu-list">
        <li>
          <a class="menu-item" href="${repositoryPath(repo)}" aria-current="true">${repo.defaultBranch}</a>
        </li>
      </ul>`,
  });
}

/**
 * The clone menu: the repository's address for a git client, ready to copy.
 * @param {Repository} repo
 * @param {string} origin
 */
function cloneMenu(repo, origin) {
  const address = new URL(`${repositoryPath(repo)}.git`, origin).href;
  return menu({
    id: "clone-menu",
    className: "clone-menu",
    label: "Clone",
    title: "Clone with HTTPS",
    content: html`<input
        type="text"
        class="clone-address"
        tabindex="0"
        readonly
        value="${address}"
        aria-label="Repository address"
      />
      <p class="note">Use this address with a git client.</p>`,
  });
}

/**
 * The repository header: its name, the "About" block, the branch switcher and the clone menu.
 * @param {Repository} repo
 * @param {string} origin the site's origin, for the clone address
 */
export function repositoryHeader(repo, origin) {
  return html`<div class="repo-header">
    <a class="repo-title" href="${repositoryPath(repo)}">${repo.owner}/${repo.name}</a>
    <div class="repo-menus">
      ${branchSwitcher(repo)} ${cloneMenu(repo, origin)}
      <a class="repo-find-file" href="${findPath(repo)}" data-hotkey="t">Find file</a>
    </div>
    <div class="js-details-container details-container repo-about">
      <button type="button" class="js-details-target details-target" aria-label="About this repository">
        About
      </button>
      <div class="details-body js-transitionable">
        <p>${repo.description}</p>
        <p class="note">One of the demo's made-up repositories: its files are kept in memory.</p>
      </div>
    </div>
  </div>`;
}
