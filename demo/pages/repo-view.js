// The frame of a repository's file and directory views: a tree of the repository's files and folders
// beside the container that partial navigation fills. The tree's links and the links inside the
// container are followed inside the container (the markup opts them in with `data-pjax`), so a request
// that says it is a partial one ("X-PJAX: true") gets the container's contents alone; every other
// request gets the whole page. Both kinds vary on that header. The side panel also holds the demo's
// switches: the visitor's layout version, and slow partial answers. Above both, the repository header
// with its branch switcher, clone menu and "About" block.

import { setTimeout as sleep } from "node:timers/promises";
import { html } from "hono/html";
import { LAYOUT_VERSION_PATH, SLOW_ANSWERS_PATH, SLOW_ANSWER_DELAY_MS } from "../config.js";
import { listDirectory } from "../data/repositories.js";
import { stateForm } from "../forms.js";
import { layoutVersion, renderPage, renderPartial } from "../layout.js";
import { repositoryHeader } from "../menus.js";
import { currentSession } from "../session.js";
import { blobPath, repositoryPath, treePath } from "./paths.js";

/** @typedef {import("../data/repositories.js").Repository} Repository */

const REPO_CONTAINER_ID = "js-repo-pjax-container";
/** The container the tree's links fill; links inside the container fill the container itself. */
const TREE_TARGET = `#${REPO_CONTAINER_ID}`;
const TREE_LINK_CLASS = "js-tree-link";
/** The tree is a keyboard navigation list whose links are its items, activated by the navigation script. */
const TREE_LIST_CLASSES = "js-navigation-container js-demo-navigation-list";
const TREE_ITEM_CLASSES = "js-navigation-item js-navigation-open";
const PARTIAL_HEADER = "X-PJAX";

/**
 * Whether the request asks for the container's contents only.
 * @param {import("../routes.js").DemoContext} c
 */
function isPartialRequest(c) {
  return c.req.header(PARTIAL_HEADER) === "true";
}

/**
 * @param {string} href
 * @param {string} name
 * @param {boolean} current
 */
function treeLink(href, name, current) {
  return html`<a
    class="${TREE_LINK_CLASS} ${TREE_ITEM_CLASSES}"
    href="${href}"
    ${current ? html`aria-current="page"` : ""}
    >${name}</a
  >`;
}

/**
 * The entries of one directory, each directory with its own entries below it.
 * @param {Repository} repo
 * @param {string} dir
 * @param {string} currentPath
 * @returns {unknown[]}
 */
function treeEntries(repo, dir, currentPath) {
  return (listDirectory(repo, repo.defaultBranch, dir) ?? []).map((entry) => {
    const isDir = entry.type === "dir";
    const href = isDir ? treePath(repo, entry.path) : blobPath(repo, entry.path);
    return html`<li class="tree-entry tree-${entry.type}">
      ${treeLink(href, entry.name, entry.path === currentPath)}
      ${
        isDir
          ? html`<ul class="tree-list">
              ${treeEntries(repo, entry.path, currentPath)}
            </ul>`
          : ""
      }
    </li>`;
  });
}

/**
 * @param {Repository} repo
 * @param {string} currentPath
 */
function fileTree(repo, currentPath) {
  return html`<nav
    class="file-tree ${TREE_LIST_CLASSES}"
    aria-label="Repository files"
    data-pjax="${TREE_TARGET}"
  >
    ${treeLink(repositoryPath(repo), repo.name, currentPath === "")}
    <ul class="tree-list">
      ${treeEntries(repo, "", currentPath)}
    </ul>
  </nav>`;
}

/**
 * Moves the visitor's layout version on in the background, so the page's own stays behind.
 * @param {import("../routes.js").DemoContext} c
 */
function layoutVersionControl(c) {
  const version = layoutVersion(c);
  return html`<section class="layout-version" aria-label="Layout version">
    <p>Layout version of this page: <code>${version}</code></p>
    <p>Of the server's answers: <code class="js-server-layout-version">${version}</code></p>
    ${stateForm(c, {
      className: "js-layout-version-form",
      action: LAYOUT_VERSION_PATH,
      remote: true,
      content: html`<button type="submit" data-disable-with="Changing…">Change the layout version</button>`,
    })}
    <p class="note">Once they differ, the next click in the tree loads a whole page.</p>
  </section>`;
}

/**
 * Switches slow partial answers on or off with a whole-page post that comes back here.
 * @param {import("../routes.js").DemoContext} c
 */
function slowAnswersControl(c) {
  const slow = currentSession(c)?.slowAnswers ?? false;
  const seconds = SLOW_ANSWER_DELAY_MS / 1000;
  return html`<section class="slow-answers" aria-label="Answer speed">
    <p class="js-slow-answers-state">
      ${slow ? `Partial answers are held back ${seconds} s.` : "Partial answers come at once."}
    </p>
    ${stateForm(c, {
      action: SLOW_ANSWERS_PATH,
      content: html`<button type="submit">${slow ? "Answer at full speed" : "Slow answers down"}</button>`,
    })}
    <p class="note">A slow answer shows the loading bar at the top of the page.</p>
  </section>`;
}

/**
 * Answers a file or directory view of `repo` at `path` ("" for the root): the whole page, or only the
 * container's contents for a partial request (held back a while when the visitor asked for slow answers).
 * @param {import("../routes.js").DemoContext} c
 * @param {Repository} repo
 * @param {string} path
 * @param {{ title: string, content: unknown }} view
 */
export async function renderRepoView(c, repo, path, { title, content }) {
  c.header("Vary", PARTIAL_HEADER);
  if (isPartialRequest(c)) {
    if (currentSession(c)?.slowAnswers) await sleep(SLOW_ANSWER_DELAY_MS);
    return renderPartial(c, { title, content });
  }
  return renderPage(c, {
    title,
    scripts: ["repo", "navigation"],
    // Line anchors of the file view and the rendered README, which partial navigation brings in later;
    // the file tree's keyboard mark.
    styles: ["anchors", "navigation"],
    content: html`${repositoryHeader(repo, new URL(c.req.url).origin)}
      <div class="repo-layout">
        <aside class="repo-side">
          ${fileTree(repo, path)} ${layoutVersionControl(c)} ${slowAnswersControl(c)}
        </aside>
        <div id="${REPO_CONTAINER_ID}" class="repo-content" data-pjax data-pjax-container>${content}</div>
      </div>`,
  });
}
