// The source-file view: a file header and the file's lines, each with a number cell ("L" + n) and a
// code cell ("LC" + n) inside the line container, the markup line anchors work on: pressing a number
// selects its line (Shift for a range), and the address keeps the selection. It fills the repository
// view's container. The header sticks to the top of the window while the lines scroll under it (the
// page keeps fragment targets clear of it); it holds a permalink that carries the selected lines, a
// jump-to-line form and a link to the file the tree shows next. The view announces that file's address
// for prefetching, so that following the link needs no wait.

import { Buffer } from "node:buffer";
import { URLSearchParams } from "node:url";
import { html } from "hono/html";
import { findRepository, nextFileInTree, readFile } from "../data/repositories.js";
import { formatBytes, plural, splitLines } from "../format.js";
import { get } from "../routes.js";
import { breadcrumb } from "./breadcrumb.js";
import { notFound } from "./not-found.js";
import { DELETE_FILE_DIALOG_PATH, blobPath } from "./paths.js";
import { renderRepoView } from "./repo-view.js";

const LINE_CONTAINER_CLASS = "js-file-line-container";
const LINE_NUMBER_CLASS = "js-line-number";
const LINE_CLASS = "js-file-line";
/** A header that stays at the top of the window: fragment targets are scrolled to just below it. */
const STICKY_HEADER_CLASS = "js-sticky-offset-scroll";
/** Links whose address takes the current fragment: the permalink keeps the selected lines. */
const KEEPS_FRAGMENT_CLASS = "js-update-url-with-hash";
const JUMP_FORM_CLASS = "js-jump-to-line-form";
const JUMP_FIELD_CLASS = "js-jump-to-line-field";
/** Opens the markup at `data-dialog-url` in the modal dialog (demo/client/dialogs.ts). */
const SERVER_DIALOG_CLASS = "js-server-dialog";
/** Asks the page to fetch the partial answer for an address before anyone follows a link to it. */
const PREFETCH_RELATION = "pjax-prefetch";

/**
 * The link to the next file of the tree and its prefetch announcement; nothing after the last file.
 * @param {import("../data/repositories.js").Repository} repo
 * @param {string} path
 */
function nextFile(repo, path) {
  const next = nextFileInTree(repo, path);
  if (next === undefined) return { link: "", prefetch: "" };
  const href = blobPath(repo, next);
  return {
    link: html`<a class="next-file" href="${href}" rel="next">Next file: ${next}</a>`,
    prefetch: html`<link rel="${PREFETCH_RELATION}" href="${href}" />`,
  };
}

/**
 * The address of the confirmation dialog for deleting the file, which comes back to the file.
 * @param {import("../data/repositories.js").Repository} repo
 * @param {string} path
 */
function deleteDialogURL(repo, path) {
  const query = new URLSearchParams({ path, return_to: blobPath(repo, path) });
  return `${DELETE_FILE_DIALOG_PATH}?${query}`;
}

/** @type {import("../routes.js").Handler} */
function blobPage(c) {
  const { owner = "", repo: name = "", branch = "", path = "" } = c.req.param();
  const repo = findRepository(owner, name);
  const text = repo && readFile(repo, branch, path);
  if (!repo || text === undefined) return notFound(c);

  const lines = splitLines(text);
  // An empty line's cell holds a line break: a selection gives an empty cell no text at all, so copied
  // lines would lose their blank ones.
  const rows = lines.map(
    (line, index) =>
      html`<tr>
        <td id="L${index + 1}" class="line-number ${LINE_NUMBER_CLASS}" data-line-number="${index + 1}"></td>
        <td id="LC${index + 1}" class="line-code ${LINE_CLASS}">${line === "" ? "\n" : line}</td>
      </tr>`,
  );
  const size = formatBytes(Buffer.byteLength(text, "utf8"));
  const next = nextFile(repo, path);

  return renderRepoView(c, repo, path, {
    title: `${path} at ${branch} · ${repo.owner}/${repo.name}`,
    content: html`${breadcrumb(repo, path)}
      <section class="file file-view" aria-label="File contents">
        <header class="file-header ${STICKY_HEADER_CLASS}">
          <span class="file-info">${plural(lines.length, "line", "lines")}</span>
          <span class="file-info">${size}</span>
          <a class="permalink ${KEEPS_FRAGMENT_CLASS}" href="${blobPath(repo, path)}">Permalink</a>
          <form class="jump-to-line ${JUMP_FORM_CLASS}" action="${blobPath(repo, path)}" method="get">
            <label
              >Line <input class="${JUMP_FIELD_CLASS}" name="line" size="9" placeholder="12 or 12-20"
            /></label>
            <button type="submit">Go</button>
          </form>
          ${next.link}
          <button
            type="button"
            class="delete-file ${SERVER_DIALOG_CLASS}"
            data-dialog-url="${deleteDialogURL(repo, path)}"
          >
            Delete file
          </button>
        </header>
        <p class="line-hint">
          Press a line number to select its line; Shift-press another to select the range.
        </p>
        <div class="file-body">
          <table class="file-lines ${LINE_CONTAINER_CLASS}">
            <tbody>
              ${rows}
            </tbody>
          </table>
        </div>
      </section>
      ${next.prefetch}`,
  });
}

export const routes = [get("/:owner/:repo/blob/:branch/:path{.+}", blobPage)];
